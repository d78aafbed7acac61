import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { axeFindings, overflow, startPreview } from './harness.mjs';

const EMAIL = 'asha@corivane.example';
// Where to keep a picture of each new screen, to be looked at; none when unset.
const SHOTS = process.env.E2E_SHOTS;

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

/**
 * Fits a phone's width, reads well to axe, and is kept as a picture when asked.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function checkScreen(page, name) {
  assert.equal(await overflow(page), 0, `${name} pans sideways`);
  assert.deepEqual(await axeFindings(page), [], `axe on ${name}`);
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  }
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} password
 */
async function signIn(page, password) {
  await page.getByText('Login Participant').waitFor();
  await page.getByLabel('Email', { exact: true }).last().fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).last().fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Stage 1: Auditions').waitFor();
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} text
 */
async function pressOk(page, text) {
  await page.getByRole('alert').filter({ hasText: text }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
}

test('a contestant resets a forgotten password by the mailed link, then changes it from the profile', async () => {
  const page = await preview.newPage({ width: 360, height: 640 });
  await page.goto(preview.origin);
  await page.getByRole('button', { name: 'Participant' }).click();
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByRole('link', { name: 'Verify with your phone number' }).waitFor();
  assert.equal(await page.title(), 'Forgot Password · Corivane');
  // Login stays below in the page: the field on top is the last one.
  await page.getByLabel('Email', { exact: true }).last().fill(` ${EMAIL} `);
  await checkScreen(page, 'forgot-password');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await pressOk(page, 'Password reset link sent to your email check mail!');

  const outbox = await fetch(`${preview.origin}api/sandbox/outbox?to=${EMAIL}`);
  const [mail] = (await outbox.json()).data;
  assert.ok(mail.link.startsWith(`${preview.origin}reset/`), 'the link opens the preview');

  await page.goto(mail.link);
  await page.getByLabel('New Password', { exact: true }).fill('asha-sings-2');
  await page.getByLabel('Confirm Password', { exact: true }).fill('asha-sings-2');
  assert.equal(await page.title(), 'Reset Password · Corivane');
  await checkScreen(page, 'reset-password');
  await page.getByRole('button', { name: 'SET NEW PASSWORD' }).click();
  await pressOk(page, 'Password has been successfully changed!');
  await signIn(page, 'asha-sings-2');

  await page.getByLabel('Profile', { exact: true }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByLabel('Current Password', { exact: true }).fill('asha-sings-1');
  await page.getByLabel('New Password', { exact: true }).fill('asha-sings-3');
  await page.getByLabel('Confirm Password', { exact: true }).fill('asha-sings-3');
  assert.equal(await page.title(), 'Set Password · Corivane');
  await checkScreen(page, 'change-password');
  // The password before the reset is no longer the current one.
  await page.getByRole('button', { name: 'SET NEW PASSWORD' }).click();
  await pressOk(page, 'Current password is not correct.');
  await page.getByLabel('Current Password', { exact: true }).fill('asha-sings-2');
  await page.getByRole('button', { name: 'SET NEW PASSWORD' }).click();
  await pressOk(page, 'Password has been successfully changed!');
  assert.equal(await page.evaluate(() => localStorage.getItem('secure:token')), null);
  await signIn(page, 'asha-sings-3');
  await page.close();
});

test('a reset link the server does not know is refused in its words, and the screen has a way back', async () => {
  const page = await preview.newPage({ width: 360, height: 640 });
  await page.goto(`${preview.origin}reset/not-a-token`);
  await page.getByLabel('New Password', { exact: true }).fill('whatever-1');
  await page.getByLabel('Confirm Password', { exact: true }).fill('whatever-1');
  await page.getByRole('button', { name: 'SET NEW PASSWORD' }).click();
  await pressOk(page, 'This reset link is not valid any more. Ask for a new one.');
  await page.getByRole('link', { name: 'Go back' }).click();
  await page.getByRole('button', { name: 'Participant' }).waitFor();
  // The preview's back key, too, leads to the Front screen rather than out of the app.
  await page.goto(`${preview.origin}reset/not-a-token`);
  await page.getByLabel('New Password', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByLabel('New Password', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Participant' }).waitFor();
  await page.close();
});
