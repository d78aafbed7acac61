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

// The demo contestant has one chance left; chromium's made-up camera records a minute.
test('a contestant records a performance, submits it and finds it in the feed and My videos', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await signInContestant(page, preview.origin, { touch: true });
  await page.getByLabel('Record a video', { exact: true }).tap();
  await page.getByRole('button', { name: 'Got it' }).tap();
  const camera = page.locator('video[autoplay]');
  await waitUntil(() =>
    camera.evaluate((/** @type {HTMLVideoElement} */ v) => v.readyState >= 2 && v.videoWidth > 0),
  );
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);

  await page.getByRole('button', { name: 'Start recording' }).tap();
  await page.getByText('00:01').waitFor();
  await page.getByText('01:02').waitFor({ timeout: 90_000 });
  // The file is checked first, and the local upload may then be over between two looks of a
  // locator: a watcher notes the progress dialog instead.
  await page.evaluate(() => {
    const watcher = new MutationObserver(() => {
      if (!document.body.innerText.includes('Submitting... (1)')) return;
      window.submittingShown = true;
      watcher.disconnect();
    });
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Stop recording' }).tap();
  await page.getByText('Entry submitted successfully!').waitFor({ timeout: 60_000 });
  assert.equal(await page.evaluate(() => window.submittingShown), true);
  await page.getByRole('button', { name: 'Ok' }).tap();

  // The feed shows the contestant's own videos, the new one third.
  await page.getByText('CV001 - Asha Verma').first().waitFor();
  await page.getByText('3.  Stage-1').waitFor({ state: 'attached' });

  await page.getByLabel('My videos', { exact: true }).tap();
  await page.getByText('My Videos (3)').waitFor();
  assert.equal(await page.getByRole('button', { name: /^Stage-1, / }).count(), 3);
  await page.close();
});
