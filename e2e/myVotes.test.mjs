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

test('a voter votes twice and finds both receipts in My votes, each confirmed by the server', async () => {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await signInVoter(page, preview.origin, { touch: true });
  const votes = page.getByRole('button', { name: /^Vote for / });
  await votes.first().waitFor();
  const names = (
    await votes.evaluateAll((buttons) =>
      buttons.map((b) => b.ariaLabel ?? b.getAttribute('aria-label') ?? ''),
    )
  )
    .slice(0, 2)
    .map((label) => label.replace(/^Vote for /, ''));
  for (const [i, name] of names.entries()) {
    await page.getByRole('button', { name: `Vote for ${name}`, exact: true }).tap();
    await page
      .getByTestId('counter')
      .filter({ has: page.getByRole('button', { name: 'Buy votes' }) })
      .getByText(String(9 - i))
      .waitFor();
  }

  await page.getByLabel('Profile', { exact: true }).tap();
  await page.getByRole('button', { name: 'My votes' }).tap();
  await page.getByRole('heading', { name: 'Total: 2 votes' }).waitFor();
  const receipts = await page.getByText(/^Receipt [0-9a-f]{24}$/).allTextContents();
  assert.equal(new Set(receipts).size, 2);
  for (const name of names) {
    await page.getByText(new RegExp(`^${name} \\(CV\\d+\\): 1 vote$`)).waitFor();
    await page.getByRole('button', { name: new RegExp(`^Check the vote for ${name} `) }).tap();
  }
  await page.getByText('Counted').nth(1).waitFor();
  assert.equal(await page.getByText('Counted').count(), 2);
  assert.equal(await overflow(page), 0);
  assert.deepEqual(await axeFindings(page), []);
});
