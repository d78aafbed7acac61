import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { overflow, startPreview } from './harness.mjs';

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

for (const [width, height] of /** @type {const} */ ([
  [360, 640],
  [412, 915],
])) {
  test(`at ${width} × ${height} with touch, no built screen pans sideways`, async () => {
    const page = await preview.newPage({ width, height, phone: true });
    await page.goto(preview.origin);
    await page.getByText('Version:', { exact: false }).waitFor();
    /** @type {Record<string, number>} */
    const seen = { splash: await overflow(page) };
    await page.getByRole('button', { name: 'Participant' }).waitFor();
    seen.front = await overflow(page);
    // Each helpline number stays on one line.
    for (const name of [/^WhatsApp helpline/, /^Call helpline/]) {
      const box = await page.getByRole('link', { name }).boundingBox();
      assert.ok(box && box.height < 32, `${name} is ${box?.height} px high`);
    }
    await page.getByRole('button', { name: 'Participant' }).tap();
    await page.getByText('Login Participant').waitFor();
    seen.login = await overflow(page);
    await page.getByLabel('Email', { exact: true }).fill('asha@corivane.example');
    await page.getByLabel('Password', { exact: true }).fill('asha-sings-1');
    await page.getByRole('button', { name: 'Login' }).tap();
    await page.getByText('Stage 1: Auditions').waitFor();
    seen.board = await overflow(page);
    await page.getByRole('button', { name: 'Buy chances' }).tap();
    await page.getByText('Buy Chances').waitFor();
    seen.chances = await overflow(page);
    const voter = await preview.newPage({ width, height, phone: true });
    await voter.goto(preview.origin);
    await voter.getByRole('button', { name: 'Voter' }).tap();
    await voter.getByRole('button', { name: 'Register' }).waitFor();
    seen.register = await overflow(voter);
    assert.deepEqual(seen, {
      splash: 0,
      front: 0,
      login: 0,
      board: 0,
      chances: 0,
      register: 0,
    });
    await page.close();
    await voter.close();
  });
}
