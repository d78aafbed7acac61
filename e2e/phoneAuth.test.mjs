import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { axeFindings, overflow, startPreview } from './harness.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

const PHONE = 'Phone Number with country code';
const shots = process.env.E2E_SHOTS;
/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
const shoot = (page, name) =>
  shots ? page.screenshot({ path: path.join(shots, `phoneAuth-${name}.png`) }) : undefined;

/**
 * From Login's "Forgot Password?", through the reset screen's phone choice where there is one.
 * @param {import('playwright-core').Page} page
 */
async function openPhoneScreen(page) {
  await page.goto(preview.origin);
  await page.getByRole('button', { name: 'Participant' }).tap();
  await page.getByRole('link', { name: 'Forgot Password?' }).tap();
  const phoneField = page.getByLabel(PHONE);
  const phoneChoice = page.getByRole('link', { name: 'Verify with your phone number' });
  await phoneField.or(phoneChoice).first().waitFor();
  if (await phoneChoice.isVisible()) await phoneChoice.tap();
  await phoneField.waitFor();
}

test('at 360 × 640, the phone sandbox sends a code shown in the page, which verifies the number', async () => {
  const page = await preview.newPage({ width: 360, height: 640, phone: true });
  await openPhoneScreen(page);
  assert.deepEqual(await axeFindings(page), []);
  await shoot(page, 'number');

  await page.getByLabel(PHONE).fill('+91 9876543210');
  await page.getByRole('button', { name: 'Send Code' }).tap();
  const sandbox = page.getByRole('alert', { name: /^Phone sign-in \(sandbox\): / });
  await sandbox.waitFor();
  const code = (await sandbox.textContent())?.match(/Your code is (\d{6})/)?.[1];
  assert.ok(code, 'the sandbox tells the code');
  await shoot(page, 'sandbox-code');
  await page.getByRole('button', { name: 'OK' }).tap();

  // The number is locked while its code is awaited.
  assert.equal(await page.getByLabel(PHONE).isEditable(), false);
  await page.getByLabel('Verification code').fill(code === '000000' ? '000001' : '000000');
  await page.getByRole('button', { name: 'Verify Code' }).tap();
  await page.getByRole('alert').filter({ hasText: 'auth/invalid-verification-code' }).waitFor();
  await page.getByRole('button', { name: 'OK' }).tap();

  await page.getByLabel('Verification code').fill(code);
  await page.getByRole('button', { name: 'Verify Code' }).tap();
  await page.getByRole('alert').filter({ hasText: 'Verified! sandbox-919876543210' }).waitFor();
  await shoot(page, 'verified');
  await page.getByRole('button', { name: 'OK' }).tap();
  assert.deepEqual(await axeFindings(page), []);
  await shoot(page, 'code-step');
  assert.equal(await overflow(page), 0);

  // "Change Phone Number" gives the number back for editing.
  await page.getByRole('button', { name: 'Change Phone Number' }).tap();
  assert.equal(await page.getByLabel(PHONE).isEditable(), true);
  assert.equal(await page.getByLabel('Verification code').count(), 0);
  await page.close();
});

test('a number the sandbox refuses shows its message, and a number without a plus is refused first', async () => {
  const page = await preview.newPage({ width: 360, height: 640, phone: true });
  await openPhoneScreen(page);
  await page.getByLabel(PHONE).fill('919876543210');
  await page.getByRole('button', { name: 'Send Code' }).tap();
  await page.getByRole('alert').filter({ hasText: 'Invalid Phone Number' }).waitFor();
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.getByLabel(PHONE).fill('+91 0000000000');
  await page.getByRole('button', { name: 'Send Code' }).tap();
  await page.getByRole('alert').filter({ hasText: 'auth/invalid-phone-number' }).waitFor();
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('button', { name: 'Send Code' }).waitFor();
  await page.close();
});
