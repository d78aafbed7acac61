import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { signInVoter, startPreview, waitUntil } from './harness.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

/**
 * The focused element's own name and role, and the name of the dialog it is in (if any).
 * @param {import('playwright-core').Page} page
 */
const focus = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const dialog = element?.closest('[role="dialog"], [role="alertdialog"]');
    return {
      label: element?.getAttribute('aria-label') ?? null,
      dialog: dialog
        ? `${dialog.getAttribute('role')}: ${dialog.getAttribute('aria-label')}`
        : null,
    };
  });

/**
 * @param {import('playwright-core').Page} page
 * @param {Awaited<ReturnType<typeof focus>>} expected
 */
const focusHolds = (page, expected) =>
  waitUntil(async () => {
    const now = await focus(page);
    return now.label === expected.label && now.dialog === expected.dialog;
  }).catch(async () => assert.deepEqual(await focus(page), expected));

test('the language dialog takes the focus when it opens and gives it back when it closes', async () => {
  const page = await preview.newPage();
  await signInVoter(page, preview.origin);
  await page.getByLabel('Profile', { exact: true }).click();
  const entry = page.getByTestId('profile').getByRole('button', { name: 'Language', exact: true });
  const languageEntry = { label: 'Language', dialog: null };

  for (const closing of ['Escape', 'the Close button']) {
    await entry.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Choose a language' });
    await dialog.waitFor();
    // In the dialog, on its first control: the first language.
    await focusHolds(page, { label: 'English', dialog: 'dialog: Choose a language' });

    if (closing === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await focusHolds(page, languageEntry);
  }
  await page.close();
});

test('a drawn alert is an alert dialog that takes the focus, and gives it back', async () => {
  const page = await preview.newPage();
  await page.goto(preview.origin);
  await page.getByRole('button', { name: 'Voter' }).click();
  await page.getByRole('link', { name: 'Already Registered! Login Now' }).click();
  await page.getByLabel('Email', { exact: true }).last().fill('meera@corivane.example');
  await page.getByLabel('Password', { exact: true }).last().fill('not-her-password');
  const login = page.getByRole('button', { name: 'Login' });
  await login.focus();
  await page.keyboard.press('Enter');

  const alert = page.getByRole('alertdialog');
  await alert.waitFor();
  const name = await alert.getAttribute('aria-label');
  assert.ok(name && name.length > 0, 'the alert dialog is named');
  await focusHolds(page, { label: 'OK', dialog: `alertdialog: ${name}` });
  await page.keyboard.press('Enter');
  await alert.waitFor({ state: 'detached' });
  await focusHolds(page, { label: 'Login', dialog: null });
  await page.close();
});
