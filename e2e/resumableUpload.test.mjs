import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { signInContestant, startPreview, waitUntil } from './harness.mjs';
import { slowLink } from './slowLink.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
/** @type {Awaited<ReturnType<typeof slowLink>>} */
let link;
before(async () => {
  preview = await startPreview();
  link = await slowLink(preview.port, 1_000_000);
});
after(async () => {
  await link?.close();
  assert.equal(await preview?.stop(), 0);
});

// The demo contestant has one chance left; chromium's made-up camera records a minute.
test('an upload cut at 40 % by the server stopping goes on from there once it is back', async (t) => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await signInContestant(page, link.origin, { touch: true });
  await page.getByLabel('Record a video', { exact: true }).tap();
  await page.getByRole('button', { name: 'Got it' }).tap();
  const camera = page.locator('video[autoplay]');
  await waitUntil(() =>
    camera.evaluate((/** @type {HTMLVideoElement} */ v) => v.readyState >= 2 && v.videoWidth > 0),
  );
  await page.getByRole('button', { name: 'Start recording' }).tap();
  await page.getByText('01:02').waitFor({ timeout: 90_000 });
  const before = link.sent();
  await page.getByRole('button', { name: 'Stop recording' }).tap();

  // The recording is kept in the browser's IndexedDB with its entry before it is sent.
  await waitUntil(() => page.evaluate(() => localStorage.getItem('uploads') !== null), 10_000);
  const [entry] = await page.evaluate(() => JSON.parse(localStorage.getItem('uploads') ?? 'null'));
  assert.match(entry.file, /^indexeddb:recordings\//);
  await page.getByText(/ MB of .* MB · \d+%$/).waitFor();
  // At 40 % through the link, the server stops: the bytes it took in are all it has.
  await waitUntil(() => link.sent() - before >= 0.4 * entry.size, 60_000);
  link.cut();
  assert.equal(await preview.stopServer(), 0);
  await page.getByText(/Retrying\.\.\. \(\d+\)/).waitFor({ timeout: 30_000 });
  await preview.startServer();
  link.restore();

  await page.getByText('Entry submitted successfully!').waitFor({ timeout: 180_000 });
  const wire = link.sent() - before;
  t.diagnostic(
    `${wire} bytes sent for a video of ${entry.size} (${(wire / entry.size).toFixed(3)})`,
  );
  assert.ok(wire < 1.2 * entry.size, `${wire} bytes sent for a video of ${entry.size}`);
  assert.deepEqual(
    await page.evaluate(() => JSON.parse(localStorage.getItem('uploads') ?? 'null')),
    [],
  );
  await page.getByRole('button', { name: 'Ok' }).tap();

  await page.getByLabel('My videos', { exact: true }).tap();
  await page.getByText('My Videos (3)').waitFor();
  await page.close();
});
