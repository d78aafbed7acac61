import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { axeFindings, overflow, signInVoter, startPreview } from './harness.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

/**
 * Every button and link of the page has a name a screen reader can read.
 * @param {import('playwright-core').Page} page
 */
const unnamedControls = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], [role="link"], button, a')]
      .filter((el) => el.getClientRects().length > 0)
      .filter((el) => !(el.getAttribute('aria-label') || el.textContent || '').trim())
      .map((el) => el.outerHTML.slice(0, 80)),
  );

// The count is drawn under its button, which is named by what it buys.
/** @param {import('playwright-core').Page} page */
const budget = (page) =>
  page.getByTestId('counter').filter({ has: page.getByRole('button', { name: 'Buy votes' }) });

/**
 * @param {import('playwright-core').Page} page
 * @param {number} count
 */
async function buyVotes(page, count) {
  await budget(page).tap();
  await page.getByLabel('Number of votes you wish to buy!').fill(String(count));
  await page.getByRole('button', { name: 'Pay Now' }).tap();
  await page.getByText(`Amount: ₹ ${count * 2}`).waitFor();
}

/** @param {import('playwright-core').Page} page */
async function payInSandbox(page) {
  await page.getByRole('button', { name: 'Credit/Debit Card or Netbanking' }).tap();
  await page.getByText('Razorpay checkout (sandbox)').waitFor();
  await page.getByRole('button', { name: 'Pay (sandbox)' }).tap();
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} text
 */
const dismiss = async (page, text) => {
  await page.getByText(text, { exact: false }).first().waitFor();
  await page.getByRole('button', { name: 'OK' }).tap();
};

test('a voter buys 25 votes through the sandbox checkout, and the board shows them', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await signInVoter(page, preview.origin, { touch: true });
  await budget(page).getByText('10').waitFor();
  await buyVotes(page, 25);
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await unnamedControls(page), []);
  assert.deepEqual(await axeFindings(page), []);
  // No UPI in a browser: the card and netbanking entry only.
  assert.equal(await page.getByRole('button', { name: 'UPI' }).count(), 0);

  await page.getByRole('button', { name: 'Credit/Debit Card or Netbanking' }).tap();
  await page.getByText('Razorpay checkout (sandbox)').waitFor();
  await page.getByText('₹ 50', { exact: true }).waitFor();
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);
  await page.getByRole('button', { name: 'Pay (sandbox)' }).tap();
  await dismiss(page, 'Payment Successful');
  await budget(page).getByText('35').waitFor();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  assert.equal(stored.remaining, 35);
  assert.deepEqual(
    await page.evaluate(() => JSON.parse(localStorage.getItem('pendingCredits') ?? 'null')),
    [],
  );
});

test('a credit lost to an unreachable server is credited once the server answers again', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await signInVoter(page, preview.origin, { touch: true });
  await budget(page).getByText(/^\d+$/).waitFor();
  const before = Number(await budget(page).getByText(/^\d+$/).textContent());
  // The gateway's own word to the server goes missing too (no webhook): only the app's credit,
  // sent again, can credit this payment.
  await page.route('**/api/sandbox/payments', (route) => {
    const { orderId: _, ...payment } = route.request().postDataJSON();
    return route.continue({ postData: JSON.stringify(payment) });
  });
  await page.route('**/api/user/payment', (route) => route.abort('connectionrefused'));
  await buyVotes(page, 5);
  await payInSandbox(page);
  // Alerts stack, the newest on top.
  await dismiss(page, 'Your payment was received');
  await dismiss(page, 'Payment Successful');
  const pending = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('pendingCredits') ?? 'null'),
  );
  assert.equal(pending.length, 1);
  assert.ok(pending[0].paymentId.startsWith('pay_sbx_'));

  // The server answers again, and the app starts again.
  await page.unroute('**/api/user/payment');
  // Nothing has credited it on the server yet.
  const token = await page.evaluate(() => localStorage.getItem('secure:token') ?? '');
  const onServer = await (
    await fetch(`${preview.origin}api/user/${pending[0].owner}`, {
      headers: { 'x-client-token': token },
    })
  ).json();
  assert.equal(onServer.data.remaining, before);
  await page.reload();
  await budget(page)
    .getByText(String(before + 5))
    .waitFor();
  assert.deepEqual(
    await page.evaluate(() => JSON.parse(localStorage.getItem('pendingCredits') ?? 'null')),
    [],
  );
});
