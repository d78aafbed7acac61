/*
 * Puts the fixed files of a contest into the media folder: a rules page held here as a string, two
 * pictures copied from the app's assets and one drawn by FFmpeg. Without demo mode, the server's
 * start awaits this before it listens, so a failed write, copy or drawing ends the start.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { appealStrip, copyAsset } from './ffmpeg';

/** The contest's rules page, served as rules.html. */
export const RULES_HTML = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Corivane rules</title></head>
<body>
<h2>Corivane: rules of the contest</h2>
<p><img src="images/logo.png" width="1200" height="1200" alt="Corivane"></p>
<h4>Who can take part</h4>
<ol>
  <li>The contest is open to singers aged <b>12 to 45</b> who live in India.</li>
  <li>Every contestant pays a registration fee of <b>&#8377; 50</b>, once.</li>
  <li>One account per person. A contestant found with two accounts is <u>removed from the contest</u>.</li>
</ol>
<h4>Videos</h4>
<ul>
  <li>Each video is a solo performance of <b>one to two minutes</b>, recorded with the front camera.</li>
  <li>Each video uses one audition chance. More chances can be bought in the app.</li>
  <li>Lip-syncing, playback and edited audio are <u><b>not allowed</b></u>.</li>
</ul>
<h4>Votes and scores</h4>
<ul>
  <li>The total score counts the judges' score for 60% and the votes for 40%.</li>
  <li>The top ranks of each stage are <b>Safe</b> and go on to the next stage.</li>
  <li>Votes bought or earned are final and are not refunded.</li>
</ul>
<p>The organiser, Pellumo, may change these rules between stages; changes are announced in the app's notifications.</p>
</body>
</html>
`;

/** Writes the files every contest has: rules page and the share composer's overlay pictures. */
export async function writeContestFiles(mediaDir: string): Promise<void> {
  // Rewritten at each call, so an edited text shows after a restart. The folder must exist by now,
  // as writeFile makes none.
  await writeFile(path.join(mediaDir, 'rules.html'), RULES_HTML);
  await copyAsset('logo.png', path.join(mediaDir, 'images/logo.png'));
  // The web preview's sample avatar address, /images/avatar.png, counts on this target name.
  await copyAsset('profile.png', path.join(mediaDir, 'images/avatar.png'));
  // Like the copies, drawn only when absent: a changed design needs the old file deleted first.
  await appealStrip(path.join(mediaDir, 'images/vote_appeal.png'));
}
