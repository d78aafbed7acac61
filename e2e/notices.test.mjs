import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  axeFindings,
  overflow,
  signInContestant,
  signInVoter,
  startPreview,
  waitUntil,
} from './harness.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

/**
 * The header of the notices screen, "<title> (<count>)".
 * @param {import('playwright-core').Page} page
 * @param {string} text
 */
const heading = (page, text) => page.getByRole('heading', { name: text, exact: true });

/** @param {import('playwright-core').Page} page */
async function backHome(page) {
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await page.getByTestId('notices').waitFor({ state: 'detached' });
}

test('a contestant opens the notices and the judges comments from the profile', async () => {
  const page = await preview.newPage({ width: 360, height: 640, phone: true });
  await signInContestant(page, preview.origin, { touch: true });
  await page.getByLabel('Profile', { exact: true }).tap();
  const profile = page.getByTestId('profile');

  await profile.getByRole('button', { name: 'Notifications', exact: true }).tap();
  await heading(page, 'Notifications (3)').waitFor();
  const notices = page.getByTestId('notices');
  await notices.getByText('Welcome To Corivane', { exact: true }).waitFor();
  await notices.getByText('Stage 1 Results', { exact: true }).waitFor();
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('notifications') ?? 'null'),
  );
  assert.equal(stored.length, 3);
  await backHome(page);
  // The same dashboard, still on its Profile tab.
  await profile.getByRole('button', { name: 'Comments', exact: true }).waitFor();

  await profile.getByRole('button', { name: 'Comments', exact: true }).tap();
  await heading(page, 'Comments (1)').waitFor();
  await notices.getByText('Pitch', { exact: true }).waitFor();
  await notices.getByText(/^Lovely control in the high notes/).waitFor();
  assert.deepEqual(await axeFindings(page), []);
  await backHome(page);
  await page.close();
});

test('a voter opens the notices from the bell, and home leads back to one board', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await signInVoter(page, preview.origins[1], { touch: true });
  const bell = page.getByRole('button', { name: 'Notifications', exact: true });
  for (let trip = 0; trip < 2; trip += 1) {
    await bell.tap();
    await heading(page, 'Notifications (3)').waitFor();
    await page.getByTestId('notices').getByText('Voting Is Open', { exact: true }).waitFor();
    await backHome(page);
  }
  // A second dashboard would bring a second bell, hidden or not.
  assert.equal(await page.locator('[aria-label="Notifications"]').count(), 1);
  assert.equal(await overflow(page), 0);
  await page.close();
});

test('the contact entries hand their links on, and WhatsApp is missing in a browser', async () => {
  const page = await preview.newPage({ width: 360, height: 640, phone: true });
  // Links are handed to new tabs; the test only looks at which ones.
  page.context().on('page', (tab) => void tab.close().catch(() => {}));
  await page.addInitScript(() => {
    window.openedLinks = [];
    window.addEventListener('corivane:link-opened', (event) =>
      window.openedLinks.push(/** @type {CustomEvent} */ (event).detail),
    );
  });
  await signInVoter(page, preview.origin, { touch: true });
  await page.getByLabel('Profile', { exact: true }).tap();
  await page.getByTestId('profile').getByRole('button', { name: 'Contact Us' }).tap();
  const contact = page.getByTestId('contact');
  await contact.getByRole('link').first().waitFor();
  assert.equal(await contact.getByRole('link').count(), 8);
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);

  await contact.getByRole('link', { name: '+91-98765-09012, +91-98765-01234' }).tap();
  await contact.getByRole('link', { name: 'support@corivane.example' }).tap();
  await contact.getByRole('link', { name: 'https://www.youtube.com/@corivane' }).tap();
  await waitUntil(async () => (await page.evaluate(() => window.openedLinks.length)) === 3);
  assert.deepEqual(await page.evaluate(() => window.openedLinks), [
    'tel:+919876509012',
    'mailto:support@corivane.example',
    'https://www.youtube.com/@corivane',
  ]);

  await contact.getByRole('link', { name: '+91-98765-01234', exact: true }).tap();
  await page.getByText('Make sure Whatsapp installed on your device').waitFor();
  assert.equal(await page.evaluate(() => window.openedLinks.length), 3);
  await page.close();
});
