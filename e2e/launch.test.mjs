import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startPreview } from './harness.mjs';

let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  // Ctrl-C stops the preview cleanly.
  assert.equal(await preview?.stop(), 0);
});

test('the preview shows the splash with its version, then the Front screen', async () => {
  const page = await preview.newPage();
  const opened = Date.now();
  await page.goto(preview.origin);
  await page.getByText('Version: 1.0.0').waitFor();
  await page.getByRole('button', { name: 'Participant' }).waitFor();
  const landed = Date.now() - opened;
  assert.ok(landed >= 1000, `Front screen after ${landed} ms`);
  await page.getByRole('button', { name: 'Voter' }).waitFor();
  await page.getByText('Helpline No.').waitFor();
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
  await page.getByText('ResetPassword').first().waitFor();
});
