import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { axeFindings, overflow, signInContestant, signInVoter, startPreview } from './harness.mjs';

const MENU = [
  'Contact Us',
  'Notifications',
  'Comments',
  'Share',
  'Language',
  'Terms & Conditions',
  'Change Password',
  'Logout',
];

/**
 * The profile's entries as a screen reader names them, in their order.
 * @param {import('playwright-core').Locator} profile
 */
const entries = (profile) =>
  profile
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

test('a contestant sees the own code, rank and contact details, and logs out to Front', async () => {
  const page = await preview.newPage({ width: 360, height: 640, phone: true });
  await signInContestant(page, preview.origin, { touch: true });
  await page.getByLabel('Profile', { exact: true }).tap();
  // The other tabs stay in the page, out of sight.
  const profile = page.getByTestId('profile');
  await profile.getByRole('heading', { name: 'Asha Verma', exact: true }).waitFor();
  await profile.getByText('Code: CV001', { exact: true }).waitFor();
  await profile.getByText(/^Rank: # \d+$/).waitFor();
  // The private fields of the own record, which no other account receives.
  await profile.getByText('9876500001', { exact: true }).waitFor();
  await profile.getByText('asha@corivane.example', { exact: true }).waitFor();
  assert.deepEqual(await entries(profile), MENU);
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);

  await profile.getByRole('button', { name: 'Logout' }).tap();
  await page.getByRole('button', { name: 'Participant' }).waitFor();
  // Signed out for good: a fresh start lands on Front again.
  await page.reload();
  await page.getByRole('button', { name: 'Voter' }).waitFor();
  assert.equal(await page.getByLabel('Profile', { exact: true }).count(), 0);
  await page.close();
});

test('a voter sees the phone number and no contestant lines, by the preview address', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await signInVoter(page, preview.origins[1], { touch: true });
  await page.getByLabel('Profile', { exact: true }).tap();
  const profile = page.getByTestId('profile');
  await profile.getByRole('heading', { name: 'Meera Pillai', exact: true }).waitFor();
  await profile.getByText('9876511111', { exact: true }).waitFor();
  await profile.getByText('meera@corivane.example', { exact: true }).waitFor();
  assert.equal(await profile.getByText(/^(Code|Rank): /).count(), 0);
  assert.deepEqual(await entries(profile), [
    'Contact Us',
    'Notifications',
    'My votes',
    'Language',
    'Terms & Conditions',
    'Change Password',
    'Logout',
  ]);
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);

  await profile.getByRole('button', { name: 'Notifications' }).tap();
  await page.getByRole('heading', { name: 'Notifications (3)', exact: true }).waitFor();
  await page.close();
});
