import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createHostFfmpeg } from './host';
import type { MediaFigures } from '../../shared/ffmpeg';

// The static FFmpeg that the local server composes with: the phone's analysis arguments and the
// reading of its log, on real files.
const binary =
  process.env.FFMPEG_PATH ??
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
const ffmpeg = createHostFfmpeg(binary);

const picture = ['-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10:duration=2'];
const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'];
const hush = ['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono', '-t', '2'];

let folder: string;
beforeAll(() => {
  // A space and a "%" in the folder, as a camera's percent-encoded address carries them.
  folder = mkdtempSync(path.join(tmpdir(), 'rec check %-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Makes the file with FFmpeg; a name ending in "|" goes through a pipe, which writes no length. */
function make(name: string, args: string[]): string {
  const piped = name.endsWith('|');
  const file = path.join(folder, piped ? name.slice(0, -1) : name);
  const output = piped ? ['-f', 'webm', 'pipe:1'] : ['-y', file];
  const bytes = execFileSync(binary, ['-hide_banner', '-loglevel', 'error', ...args, ...output]);
  if (piped) writeFileSync(file, bytes);
  return file;
}

const address = (file: string) => `file://${encodeURI(file)}`;

describe("the host's analysis", () => {
  it.each<[string, string[], Partial<MediaFigures>]>([
    [
      'picture and a tone (WebM)',
      [...picture, ...tone, '-c:v', 'libvpx', '-c:a', 'libopus', 'a.webm'],
      { hasVideo: true, hasAudio: true },
    ],
    [
      'picture and silence (MP4)',
      [...picture, ...hush, '-c:v', 'libx264', '-c:a', 'aac', 'b.mp4'],
      { hasVideo: true, hasAudio: true },
    ],
    ['picture without sound', [...picture, '-an', 'c.mp4'], { hasVideo: true, hasAudio: false }],
    [
      'sound without picture',
      [...tone, '-c:a', 'aac', 'd.m4a'],
      { hasVideo: false, hasAudio: true },
    ],
    [
      'a stream of MediaRecorder style, without a length',
      [...picture, ...tone, '-c:v', 'libvpx', '-c:a', 'libopus', 'e.webm|'],
      { durationSeconds: null },
    ],
  ])('reads %s', async (_, args, expected) => {
    const file = make(args.at(-1)!, args.slice(0, -1));
    const figures = await ffmpeg.analyse(address(file));
    expect(figures).toMatchObject(expected);
    if (expected.durationSeconds !== null) expect(figures!.durationSeconds).toBeCloseTo(2, 0);
    if (!figures!.hasAudio) expect(figures!.peakDb).toBeNull();
    // The generator's tone peaks at -18 dBFS; silence at the floor of 16-bit samples or below.
    else if (args.includes('anullsrc=r=48000:cl=mono')) expect(figures!.peakDb).toBeLessThan(-80);
    else expect(figures!.peakDb).toBeCloseTo(-18, 0);
  });

  it('refuses a file that is no media, and one that is missing', async () => {
    const junk = path.join(folder, 'junk.mp4');
    writeFileSync(junk, 'not a video');
    await expect(ffmpeg.analyse(junk)).rejects.toThrow('FFmpeg could not read the file');
    await expect(ffmpeg.analyse(path.join(folder, 'gone.mp4'))).rejects.toThrow();
  });
});
