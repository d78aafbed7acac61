import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { axeFindings, overflow, startPreview } from './harness.mjs';

const PORTRAIT = path.resolve(import.meta.dirname, '../assets/images/profile.png');
/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

/**
 * @param {import('playwright-core').Page} page
 * @param {string} text
 */
const ok = async (page, text) => {
  await page.getByText(text).waitFor();
  await page.getByRole('button', { name: 'OK' }).tap();
};

test('a new contestant gives a portrait, pays the fee, completes the address, and signs out', async () => {
  const page = await preview.newPage({ width: 360, height: 640, phone: true });
  await page.goto(preview.origins[1]);
  await page.getByRole('button', { name: 'Participant' }).tap();
  await page.getByLabel('Email', { exact: true }).fill('rohan@corivane.example');
  await page.getByLabel('Password', { exact: true }).fill('rohan-sings-2');
  await page.getByRole('button', { name: 'Login' }).tap();

  await ok(page, 'Image should be of the participant only with clear face.');
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open Gallery' }).tap();
  await (await chooser).setFiles(PORTRAIT);
  await page.getByLabel('Your picture').waitFor();
  await page.getByRole('button', { name: 'Update' }).tap();

  await page.getByText('Amount: ₹ 50').waitFor();
  await page.getByRole('button', { name: 'Credit/Debit Card or Netbanking' }).tap();
  await page.getByRole('button', { name: 'Pay (sandbox)' }).tap();
  await ok(page, 'Payment Successful');
  await page.getByText('Stage 1: Auditions').waitFor();

  // The next start asks for the address, which the new contestant has not given yet.
  await page.reload();
  await page.getByLabel('Full Address').fill('7 Hill Road, Pune');
  await page.getByLabel('State').fill('Maharashtra');
  await page.getByRole('radio', { name: 'Female', exact: true }).tap();
  await page.getByRole('radio', { name: 'Female', checked: true }).waitFor();
  assert.deepEqual(await axeFindings(page), []);
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: 'Got it' }).tap();
  await page.getByRole('button', { name: 'Submit' }).tap();
  await page.getByText('Stage 1: Auditions').waitFor();

  await page.getByLabel('Profile', { exact: true }).tap();
  const profile = page.getByTestId('profile');
  await profile.getByText('Code: CV002').waitFor();
  await profile.getByText(/^Rank: # /).waitFor();
  await page.getByRole('button', { name: 'Logout' }).tap();
  await page.getByRole('button', { name: 'Voter' }).waitFor();
  await page.close();
});
