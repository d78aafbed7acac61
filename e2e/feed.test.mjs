import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import { axeFindings, openVideosOf, overflow, startPreview, waitUntil } from './harness.mjs';

const run = promisify(execFile);
const ffmpeg =
  process.env.FFMPEG_PATH ?? createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg').path;
/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

/**
 * The players in the page: how many, and which address each playing one holds.
 * @param {import('playwright-core').Page} page
 */
const players = (page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll('video')];
    return { mounted: all.length, playing: all.filter((v) => !v.paused).map((v) => v.src) };
  });

const performance = (/** @type {number} */ n) => `demo/videos/performance-${n}.mp4`;

test('a voter pages through a contestant videos with one playing and shares one', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await openVideosOf(page, preview.origin, 'aarav', /^Aarav .*, code CV003$/);

  const seen = [];
  for (let n = 1; n <= 5; n += 1) {
    if (n > 1) await page.mouse.wheel(0, 915);
    await waitUntil(async () => {
      const { playing } = await players(page);
      return playing.length === 1 && playing[0]?.endsWith(performance(n));
    });
    const { mounted } = await players(page);
    seen.push(mounted);
    await page.getByText(`${n}.  Stage-1`).waitFor();
  }
  assert.ok(
    seen.every((mounted) => mounted <= 3),
    `players mounted per page: ${seen}`,
  );
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);

  // A tap pauses; the next page stays paused until the next tap.
  await page.getByRole('button', { name: 'Pause video 5' }).tap();
  await waitUntil(async () => (await players(page)).playing.length === 0);
  await page.getByRole('button', { name: 'Play video 5' }).tap();
  await waitUntil(async () => (await players(page)).playing.length === 1);

  // Another tab holds no player; coming back finds the same page playing.
  await page.getByLabel('Contest board', { exact: true }).tap();
  await waitUntil(async () => (await players(page)).mounted === 0);
  await page.getByLabel('Videos', { exact: true }).tap();
  await waitUntil(async () => {
    const { playing } = await players(page);
    return playing.length === 1 && playing[0]?.endsWith(performance(5));
  });

  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Share video 5' }).tap();
  await page.getByRole('progressbar', { name: 'Preparing the video to share' }).waitFor();
  const file = await download;
  assert.equal(file.suggestedFilename(), 'CV003.mp4');
  await page.getByRole('progressbar', { name: 'Preparing the video to share' }).waitFor({
    state: 'detached',
  });
  const saved = await file.path();
  // FFmpeg with only an input reports its streams and exits with an error.
  const probe = await run(ffmpeg, ['-hide_banner', '-i', saved]).catch((failure) => failure);
  assert.match(String(probe.stderr), /Video: h264.*720x1280/);
  await page.close();
});
