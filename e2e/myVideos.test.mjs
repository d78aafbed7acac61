import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { axeFindings, overflow, signInContestant, startPreview, waitUntil } from './harness.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

const playing = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.src),
  );

test('a contestant lists the own videos and opens them, after watching someone else', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await signInContestant(page, preview.origin, { touch: true });
  // Another contestant's feed first: a row must bring back the own videos, not the last tapped.
  await page.getByLabel('Search Active').fill('aarav');
  await page.getByRole('button', { name: /^Aarav .*, code CV003$/ }).tap();
  await page
    .getByText(/^CV003 - /)
    .first()
    .waitFor();

  await page.getByLabel('My videos', { exact: true }).tap();
  await page.getByRole('heading', { name: 'My Videos (2)' }).waitFor();
  const rows = page.getByRole('button', { name: /^Stage-1, \d{2} [A-Z][a-z]{2} \d{4}$/ });
  await waitUntil(async () => (await rows.count()) === 2);
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);

  await rows.last().tap();
  await page.getByText('CV001 - Asha Verma').first().waitFor();
  await waitUntil(async () => {
    const sources = await playing(page);
    return sources.length === 1 && sources[0]?.endsWith('demo/videos/performance-1.mp4');
  });
  await page.close();
});
