import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { cachedList, signInContestant, signInVoter, startPreview, waitUntil } from './harness.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

// The count is drawn under its button, which is named by what it buys.
/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
const counter = (page, name) =>
  page.getByTestId('counter').filter({ has: page.getByRole('button', { name }) });

test('a voter sees the lists, searches, votes and earns votes with the sandbox advertisement', async () => {
  const lists = await (
    await fetch(`${preview.origin}api/finalists`, { headers: { version: 'V1' } })
  ).json();
  // Kind and credentials come from the Login screen; a voter signs in through the same form.
  const page = await preview.newPage();
  await signInVoter(page, preview.origin);

  for (const [word, list] of /** @type {const} */ ([
    ['Active', 'active'],
    ['New Videos', 'newvideos'],
    ['Eliminated', 'newuser'],
  ])) {
    await page.getByRole('tab', { name: `${word}(${lists[list].length})` }).waitFor();
  }
  await counter(page, 'Buy votes').getByText('10').waitFor();
  // The cached lists live in IndexedDB, where megabytes fit; localStorage keeps the small values.
  await waitUntil(async () => (await cachedList(page, 'active'))?.length === lists.active.length);
  assert.equal(await page.evaluate(() => localStorage.getItem('active')), null);
  await page.getByRole('tab', { name: /^Active\(/, selected: true }).waitFor();
  for (const word of ['New Videos', 'Eliminated']) {
    await page.getByRole('tab', { name: new RegExp(`^${word}\\(`), selected: false }).waitFor();
  }

  await page.getByLabel('Search Active').fill('  ASHA');
  await page.getByLabel('Search Active').fill('asha');
  await page.getByRole('button', { name: 'Asha Verma, code CV001' }).waitFor();
  assert.equal(await page.getByRole('button', { name: /, code CV/ }).count(), 1);
  // The Vote button is a control of its own beside the card, not one inside it.
  const card = page.getByRole('button', { name: 'Asha Verma, code CV001' });
  assert.equal(await card.getByRole('button').count(), 0);

  await page.getByRole('button', { name: 'Vote for Asha Verma', exact: true }).click();
  await counter(page, 'Buy votes').getByText('9').waitFor();
  await page.getByText('Vote casted successfully').waitFor();
  const voted = await (
    await fetch(`${preview.origin}api/finalists`, { headers: { version: 'V1' } })
  ).json();
  /** @type {import('../src/store/records').Contestant[]} */
  const entries = voted.data;
  assert.equal(entries.find((c) => c.code === 'CV001')?.votes, 42);

  await counter(page, 'Buy votes').click();
  await page.getByRole('button', { name: 'Watch Video to win Votes!' }).click();
  await page.getByText('Advertisement (sandbox)').waitFor({ timeout: 5000 });
  await page.getByText('Advertisement (sandbox)').waitFor({ state: 'hidden', timeout: 10000 });
  await counter(page, 'Buy votes').getByText('14').waitFor();
});

for (const [at, host] of /** @type {const} */ ([
  [0, 'localhost'],
  [1, '127.0.0.1'],
])) {
  test(`a contestant at ${host} sees the own card first with its portrait, and the chances left`, async () => {
    const origin = preview.origins[at];
    const page = await preview.newPage();
    // Portraits come from the server the page was loaded from.
    const portrait = page.waitForResponse(
      (r) => r.url().startsWith(`${origin}demo/portraits/`) && r.ok(),
    );
    await signInContestant(page, origin);
    await portrait;
    await counter(page, 'Buy chances').getByText('Videos: ').waitFor();
    await counter(page, 'Buy chances').getByText('1', { exact: true }).waitFor();
    const first = page.getByRole('button', { name: /, code CV/ }).first();
    assert.equal(await first.getAttribute('aria-label'), 'Asha Verma, code CV001');
    assert.equal(await page.getByRole('button', { name: /^Vote for/ }).count(), 0);
    // The own entry came whole with the token and is the stored record; nobody else's is.
    // The board's refresh has written its records: the own one then carries its rank.
    await page.waitForFunction(
      () => typeof JSON.parse(localStorage.getItem('participant') ?? 'null').rank === 'number',
    );
    await waitUntil(async () => (await cachedList(page, 'participants'))?.length > 0);
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('participant') ?? 'null'),
    );
    assert.equal(stored.email, 'asha@corivane.example');
    assert.equal(stored.address, '12 Mall Road, Ludhiana');
    /** @type {import('../src/store/records').Contestant[]} */
    const others = await cachedList(page, 'participants');
    assert.deepEqual(
      others.filter((c) => c.code !== 'CV001' && ('email' in c || 'address' in c)),
      [],
    );
  });
}
