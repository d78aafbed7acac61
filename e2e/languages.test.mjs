import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  axeFindings,
  clippedTexts,
  overflow,
  signInVoter,
  startPreview,
  wording,
} from './harness.mjs';

const PORTRAIT = path.resolve(import.meta.dirname, '../assets/images/profile.png');

const LANGUAGES = /** @type {const} */ ([
  { language: 'en', name: 'English', script: /\p{Script=Latin}/u },
  { language: 'hi', name: 'Hindi', script: /\p{Script=Devanagari}/u },
  { language: 'pa', name: 'Punjabi', script: /\p{Script=Gurmukhi}/u },
]);

/** The texts drawn inside the window, as a reader of the screen meets them. */
const textInView = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const box = node.parentElement;
      if (!box?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = box.getBoundingClientRect();
      if (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) {
        seen.push(node.textContent);
      }
    }
    return seen.join(' ');
  });

/** @type {import('./harness.mjs').Preview} */
let preview;
before(async () => {
  preview = await startPreview();
});
after(async () => {
  assert.equal(await preview?.stop(), 0);
});

/**
 * A new contestant of the walk's own, with no portrait, fee or address yet.
 * @param {string} language
 */
async function newContestant(language) {
  const email = `walk-${language}@e2e.in`;
  const password = `walk-${language}-sings`;
  const reply = await fetch(`${preview.origin}api/participants/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', version: 'V1' },
    body: JSON.stringify({
      name: `Walker ${language.toUpperCase()}`,
      email,
      password,
      whatsapp: '9876500042',
      age: '22',
      city: 'Pune',
      nationality: 'India',
    }),
  });
  assert.equal(reply.status, 200, await reply.text());
  return { email, password };
}

// The languages walk side by side, each in its own page, over accounts of their own.
describe('every screen a user reaches, at 360 × 640 with touch', { concurrency: true }, () => {
  for (const { language, name, script } of LANGUAGES) {
    test(`in ${name}`, async (t) => {
      const say = await wording(language);
      const contestant = await newContestant(language);
      const page = await preview.newPage({ width: 360, height: 640, phone: true, language });
      const tap = (/** @type {import('playwright-core').Locator} */ locator) => locator.tap();
      const button = (/** @type {string} */ text) =>
        page.getByRole('button', { name: say(text), exact: true });
      const link = (/** @type {string} */ text) =>
        page.getByRole('link', { name: say(text), exact: true });
      const tab = (/** @type {string} */ text) =>
        page
          .getByRole('tablist')
          .last()
          .getByRole('tab', { name: say(text), exact: true });
      const field = (/** @type {string} */ text) => page.getByLabel(say(text), { exact: true });
      /** @type {string[]} */
      const walked = [];
      /** The screen as it stands: in the language and its script, fits, reads well, no text cut. */
      const check = async (/** @type {string} */ screen) => {
        walked.push(screen);
        // Measured at rest: once the opening of a screen or dialog has played, and a dialog has
        // taken its role, which it does on the event after its opening has ended.
        await page.waitForFunction(
          () =>
            document
              .getAnimations()
              .every(
                (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
              ) && !document.querySelector('[aria-modal]:not([role])'),
        );
        assert.equal(await page.evaluate(() => document.documentElement.lang), language, screen);
        assert.equal(await overflow(page), 0, `${screen} pans sideways`);
        assert.deepEqual(await axeFindings(page), [], `axe on ${screen}`);
        if (language !== 'en') assert.deepEqual(await clippedTexts(page), [], `cut on ${screen}`);
        assert.match(await textInView(page), script, `${screen} in ${name}`);
      };
      const ok = async () => {
        await page.getByRole('alert').first().waitFor();
        await tap(button('OK'));
      };

      await page.goto(preview.origin);
      await button('Participant').waitFor();
      await check('front');
      await tap(button('Participant'));
      await field('Email').waitFor();
      await check('login, participant');
      await tap(link('Forgot Password?'));
      await link('Verify with your phone number').waitFor();
      await check('forgot password');
      await field('Email').last().fill(contestant.email);
      await tap(button('Reset Password'));
      await ok();
      await tap(link('Verify with your phone number'));
      await field('Phone Number with country code').waitFor();
      await check('phone sign-in');
      const outbox = await fetch(`${preview.origin}api/sandbox/outbox?to=${contestant.email}`);
      const [mail] = (await outbox.json()).data;
      await page.goto(mail.link);
      await field('New Password').waitFor();
      await check('reset password');

      await page.goto(preview.origin);
      await tap(button('Voter'));
      await button('Register').waitFor();
      await check('register');
      await tap(link('Already Registered! Login Now'));
      await link('Register Now').waitFor();
      await check('login, voter');
      await signInVoter(page, preview.origin, { touch: true, say });
      await page.getByText('Stage 1: Auditions').waitFor();
      await check('contest board');
      const lists = page.getByRole('tablist').first().getByRole('tab');
      for (const [at, list] of /** @type {const} */ ([
        [1, 'new videos'],
        [2, 'eliminated'],
        [0, 'active'],
      ])) {
        await tap(lists.nth(at));
        await page.getByRole('tab', { selected: true }).first().waitFor();
        await check(`contest board, ${list}`);
      }
      await page.getByPlaceholder(say('Search')).first().fill('asha');
      await check('contest board, searched');
      await tap(button('Buy votes'));
      await button('Pay Now').waitFor();
      await check('buy votes');
      await tap(button('Pay Now'));
      await button('Credit/Debit Card or Netbanking').waitFor();
      await check('payment choices');
      await tap(link('Go back'));

      const card = say('{{name}}, code {{code}}', { name: 'Asha Verma', code: 'CV001' });
      await tap(page.getByRole('button', { name: card, exact: true }));
      await page.getByText('1.  Stage-1').first().waitFor();
      await check('video feed');
      await tap(tab('Profile'));
      const profile = page.getByTestId('profile');
      await profile.getByRole('heading', { name: 'Meera Pillai' }).waitFor();
      await check('profile');
      await tap(button('Language'));
      await page.getByRole('radio', { name: 'English' }).waitFor();
      await check('language dialog');
      await tap(button('Close'));
      for (const [entry, screen, back] of /** @type {const} */ ([
        ['Contact Us', 'contact', link('Go back')],
        ['Notifications', 'notifications', button('Home')],
        ['My votes', 'my votes', link('Go back')],
        ['Terms & Conditions', 'terms', link('Go back')],
        ['Change Password', 'change password', link('Go back')],
      ])) {
        await tap(profile.getByRole('button', { name: say(entry), exact: true }));
        await back.waitFor();
        await check(screen);
        await tap(back);
        await profile.getByRole('button', { name: say(entry), exact: true }).waitFor();
      }
      await tap(profile.getByRole('button', { name: say('Logout'), exact: true }));

      await tap(button('Participant'));
      await field('Email').fill(contestant.email);
      await field('Password').fill(contestant.password);
      await tap(button('Login'));
      await ok();
      await button('Open Gallery').waitFor();
      await check('picture');
      const chooser = page.waitForEvent('filechooser');
      await tap(button('Open Gallery'));
      await (await chooser).setFiles(PORTRAIT);
      await tap(button('Update'));
      await button('Credit/Debit Card or Netbanking').waitFor();
      await check('fee payment');
      await tap(button('Credit/Debit Card or Netbanking'));
      await tap(
        page.getByRole('button', {
          name: say.key('common.checkout.sandboxChoice', {
            choice: say.key('common.checkout.pay'),
          }),
        }),
      );
      await ok();
      await page.getByText('Stage 1: Auditions').waitFor();
      // The next start asks for the address, which the new contestant has not given yet.
      await page.reload();
      await field('Full Address').waitFor();
      await check('address');
      await field('Full Address').fill('7 Hill Road, Pune');
      await field('State').fill('Maharashtra');
      await tap(page.getByRole('radio').first());
      await tap(page.getByRole('checkbox'));
      await button('Got it').waitFor();
      await check('rules dialog');
      await tap(button('Got it'));
      await tap(button('Submit'));
      await page.getByText('Stage 1: Auditions').waitFor();
      await tap(tab('Record a video'));
      await tap(button('Got it'));
      await button('Start recording').waitFor();
      await check('record');
      await tap(tab('My videos'));
      await page.getByRole('heading', { name: /\(0\)$/ }).waitFor();
      await check('my videos');
      await tap(tab('Profile'));
      await tap(profile.getByRole('button', { name: say('Comments'), exact: true }));
      await page.getByRole('heading', { name: /\(0\)$/ }).waitFor();
      await check('comments');

      await page.close();
      t.diagnostic(`walked: ${walked.join(', ')}`);
    });
  }
});
