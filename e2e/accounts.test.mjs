import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startPreview } from './harness.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

async function front(origin = preview.origin) {
  const page = await preview.newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: 'Participant' }).waitFor();
  return page;
}

test('a voter registers, reading the terms on the way, and lands on the contest board', async () => {
  const page = await front();
  await page.getByRole('button', { name: 'Voter' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Nisha Rao');
  await page.getByLabel('Whatsapp No.').fill('9876512345');
  await page.getByLabel('Email', { exact: true }).fill('nisha@e2e.in');
  await page.getByLabel('Password', { exact: true }).fill('nisha-pw-1');
  await page.getByRole('checkbox', { name: 'I have read terms and conditions carefully.' }).click();
  await page.getByText('ਨਿਯਮ ਅਤੇ ਸ਼ਰਤਾਂ').first().waitFor();
  await page.getByRole('button', { name: 'Got it' }).click();
  // The browser's screen reader hears the state of the box, not only its look.
  await page
    .getByRole('checkbox', { name: 'I have read terms and conditions carefully.', checked: true })
    .waitFor();
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByText('Stage 1: Auditions').waitFor();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  assert.equal(stored.email, 'nisha@e2e.in');
  assert.ok(await page.evaluate(() => localStorage.getItem('secure:token')));
});

for (const [at, host] of /** @type {const} */ ([
  [0, 'localhost'],
  [1, '127.0.0.1'],
])) {
  test(`a wrong password shows the server message; the seeded contestant then signs in at ${host}`, async () => {
    const origin = preview.origins[at];
    const page = await front(origin);
    await page.getByRole('button', { name: 'Participant' }).click();
    await page.getByText('Login Participant').waitFor();
    await page.getByLabel('Email', { exact: true }).fill('asha@corivane.example');
    await page.getByLabel('Password', { exact: true }).fill('not-her-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('alert').filter({ hasText: 'Invalid email or password.' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('Password', { exact: true }).fill('asha-sings-1');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Stage 1: Auditions').waitFor();
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('participant') ?? 'null'),
    );
    assert.equal(stored.name, 'Asha Verma');
  });

  test(`a new contestant signs in, and at the next start reads the rules on the address form at ${host}`, async () => {
    const origin = preview.origins[at];
    const page = await front(origin);
    await page.getByRole('button', { name: 'Participant' }).click();
    await page.getByLabel('Email', { exact: true }).fill('rohan@corivane.example');
    await page.getByLabel('Password', { exact: true }).fill('rohan-sings-2');
    await page.getByRole('button', { name: 'Login' }).click();
    // No portrait yet: the picture update comes first.
    await page.getByText('Update Profile Pic').waitFor();
    // The rules page's pictures come from the server the page was loaded from.
    const logo = page.waitForResponse((r) => r.url() === `${origin}images/logo.png` && r.ok());
    await page.goto(origin);
    await page.getByRole('button', { name: 'Submit' }).waitFor();
    assert.match((await page.evaluate(() => localStorage.getItem('rules'))) ?? '', /<h2>/);
    await page.getByRole('radio', { name: 'Female' }).click();
    await page.getByRole('radio', { name: 'Female', checked: true }).waitFor();
    await page.getByRole('radio', { name: 'Male', checked: false }).waitFor();
    await page
      .getByRole('checkbox', {
        name: 'I fully obey all the rules and regulations for the contest.',
      })
      .click();
    await page.getByText('Corivane: rules of the contest').waitFor();
    await logo;
    await page.getByRole('button', { name: 'Got it' }).click();
    await page.getByText('Corivane: rules of the contest').waitFor({ state: 'hidden' });
  });
}
