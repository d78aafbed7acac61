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
 * The feed's label of the linked contestant, in view.
 * @param {import('playwright-core').Page} page
 * @param {string} code
 */
const feedOf = (page, code) => page.getByText(new RegExp(`^${code} - `)).first();

test('a contestant page leads a signed-out voter through sign-in to that feed', async () => {
  const page = await preview.newPage({ width: 360, height: 640, phone: true, bypassCSP: true });
  await page.goto(`${preview.origin}c/cv003`);
  await page.getByRole('heading', { name: /Aarav/ }).waitFor();
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);
  await page.getByRole('link', { name: 'Open in the preview' }).tap();

  await page.getByRole('button', { name: 'Voter' }).tap();
  await page.getByRole('link', { name: 'Already Registered! Login Now' }).tap();
  await page.getByLabel('Email', { exact: true }).last().fill('meera@corivane.example');
  await page.getByLabel('Password', { exact: true }).last().fill('meera-votes-1');
  await page.getByRole('button', { name: 'Login' }).tap();
  await feedOf(page, 'CV003').waitFor();
  await page.getByText('1.  Stage-1').waitFor();
  // Used once: the board no longer holds it.
  assert.equal(await page.evaluate(() => localStorage.getItem('pendingLink')), null);
  await page.close();
});

test('a signed-in voter opening a link lands on the feed, an unknown code on the board', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await signInVoter(page, preview.origins[1], { touch: true });
  await page.getByText('Stage 1: Auditions').waitFor();

  await page.goto(`${preview.origins[1]}c/CV003?app=1`);
  await feedOf(page, 'CV003').waitFor();

  await page.goto(`${preview.origins[1]}c/CV999?app=1`);
  await page.getByText('No contestant has the code CV999.').waitFor();
  await page.getByText('Stage 1: Auditions').waitFor();
  await waitUntil(
    async () => (await page.evaluate(() => localStorage.getItem('pendingLink'))) === null,
  );
  await page.close();
});

test('a contestant shares the own latest video with the appeal and the link', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await page.addInitScript(() => {
    window.sharedItems = [];
    window.addEventListener('corivane:shared', (event) =>
      window.sharedItems.push(/** @type {CustomEvent} */ (event).detail),
    );
  });
  await signInContestant(page, preview.origin, { touch: true });
  await page.getByLabel('Profile', { exact: true }).tap();
  await page.getByTestId('profile').getByRole('button', { name: 'Share', exact: true }).tap();
  await waitUntil(async () => (await page.evaluate(() => window.sharedItems.length)) === 1, 60_000);
  const [item] = await page.evaluate(() => window.sharedItems);
  assert.deepEqual(item, {
    message: `Vote for me on Corivane: ${preview.origin}c/CV001`,
    file: 'CV001.mp4',
  });
  // The link answers the contestant's page.
  const reply = await fetch(`${preview.origin}c/CV001`);
  assert.equal(reply.status, 200);
  assert.match(await reply.text(), /Vote for \u2068Asha Verma\u2069 \(CV001\)/);
  await page.close();
});
