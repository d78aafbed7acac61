import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { after, before, test } from 'node:test';

import { startPreview } from './harness.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  // Ctrl-C stops the preview cleanly.
  assert.equal(await preview?.stop(), 0);
});

for (const at of /** @type {const} */ ([0, 1])) {
  test(`the preview at ${at ? '127.0.0.1' : 'localhost'} shows the splash with its version, then the Front screen`, async () => {
    const page = await preview.newPage();
    const opened = Date.now();
    await page.goto(preview.origins[at]);
    await page.getByText('Version: 1.0.0').waitFor();
    await page.getByRole('button', { name: 'Participant' }).waitFor();
    const landed = Date.now() - opened;
    assert.ok(landed >= 1000, `Front screen after ${landed} ms`);
    await page.getByRole('button', { name: 'Voter' }).waitFor();
    await page.getByText('Helpline No.').waitFor();
  });
}

test('the preview listens on loopback only', async (t) => {
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((address) => address && address.family === 'IPv4' && !address.internal);
  assert.equal((await fetch(`${preview.origins[1]}api/sandbox/outbox`)).status, 200);
  if (!outside) {
    t.skip('this machine has no network address besides loopback');
    return;
  }
  await assert.rejects(fetch(`http://${outside.address}:${preview.port}/api/sandbox/outbox`));
});

test('the contest server answers on the same port', async () => {
  const reply = await fetch(`${preview.origin}api/finalists`, { headers: { version: 'V1' } });
  const body = await reply.json();
  assert.equal(body.status, 'success');
  assert.ok(body.data.length >= 25);
  const rules = await fetch(`${preview.origin}rules.html`);
  assert.match(await rules.text(), /<h2>/);
});

test('a reset link opens the app on the reset screen', async () => {
  const page = await preview.newPage();
  await page.goto(`${preview.origin}reset/some-token`);
  await page.getByLabel('New Password', { exact: true }).waitFor();
  assert.equal(await page.title(), 'Reset Password · Corivane');
});
