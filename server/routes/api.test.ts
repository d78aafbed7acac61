/*
 * Starts one test server and drives its API as the app does, checking both what the replies say
 * and what the records hold afterwards. The server, client and media fixtures are made once and
 * shared by all the tests, so accounts, notices and settings pile up as the run goes on. Tests
 * therefore register accounts of their own and compare against those. Most calls go through
 * ApiClient and read; sendJson or a bare fetch is used where the HTTP status matters or the
 * request is one the client would not build. State that is slow or impossible to reach by requests
 * is written straight into server.contest.
 */
import type { ApiClient } from '../../src/net/ApiClient';
import type { Contestant } from '../../contract/records';
import { drawFixtures, type Fixtures } from '../dev/fixtures';
import {
  register,
  sendJson,
  startTestServer,
  type Running,
  type SignedIn,
} from '../dev/testServer';

/**
 * Loose on purpose: success and failure replies differ in shape. Fields other than data come out
 * as unknown, so a test must match or cast them, and data may be absent when a request is refused.
 */
type Reply = Record<string, unknown> & { data?: Record<string, unknown> };

/**
 * Assigned in beforeAll, which runs after the test tables below are built. Anything that reads
 * these three must do so inside a function called by a running test, or it sees undefined.
 */
let server: Running;
let api: ApiClient;
let media: Fixtures;
beforeAll(async () => {
  server = await startTestServer();
  api = server.api;
  media = await drawFixtures();
});
afterAll(() => server.stop());

/**
 * Takes the reply still pending and ignores its status, so a refusal is read just like a success:
 * by its JSON. A reply that is not JSON makes the test fail here.
 */
const read = async (reply: Promise<Response>) => (await (await reply).json()) as Reply;

/**
 * Zero-filled bytes, so this is a picture by its declared type alone. It serves the tests that
 * expect a refusal; an upload meant to succeed uses the drawn fixtures.
 */
function picture(bytes = 64, type = 'image/jpeg') {
  return new Blob([new Uint8Array(bytes)], { type });
}

/**
 * The file is appended before user_id, and FormData keeps that order in the request, so the server
 * meets the picture before it is told whose it is.
 */
function imageForm(userId: string, blob: Blob = picture(), part = 'avatar') {
  const form = new FormData();
  form.append(part, blob, `${userId}.jpg`);
  form.append('user_id', userId);
  return form;
}

/**
 * The default blob is built anew at each call, not when the function is defined, which is why it
 * can read media.video. As in imageForm, the owner's id follows the file.
 */
function videoForm(participant: string, blob = new Blob([media.video], { type: 'video/mp4' })) {
  const form = new FormData();
  form.append('video', blob, 'mobile-video-upload');
  form.append('title', 'Stage-1');
  form.append('participant', participant);
  return form;
}

/**
 * Registers a payment with the sandbox and hands back its id, to be spent in a later credit
 * request. The amount has to match the prices the server charges: at 2 a vote, 10 votes need 20;
 * at 20 a video, 3 chances need 60.
 */
async function sandboxPayment(amount: number, method = 'UPI') {
  const reply = await fetch(`${server.origin}api/sandbox/payments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ amount, method }),
  });
  return ((await reply.json()) as { paymentId: string }).paymentId;
}

// Votes count only for a contestant with a video to vote for.
const giveVideo = async (who: SignedIn) => {
  const { doc } = (await server.contest.accounts.contestant(who.data._id))!;
  // A record is all that voting needs here, so the link is made up and no file is written for it.
  const video = [
    { title: 'Stage-1', create_date: String(doc.create_date), link: 'uploads/videos/x.mp4' },
  ];
  // The whole document is handed to save, with the other fields spread in. Passing video alone
  // would lose the name, code and the rest from what is handed over.
  await server.contest.accounts.save(who.data._id, { ...doc, video });
};

/** A video upload needs the registration fee paid. */
async function feePaid(who: SignedIn) {
  const { doc } = (await server.contest.accounts.contestant(who.data._id))!;
  await server.contest.accounts.save(who.data._id, { ...doc, registrationPaid: true });
}

/**
 * Reads the record back through the API with the owner's own token, so it also depends on that
 * session being open. After a password change the old token gives a refusal without the record.
 */
const profile = async (who: SignedIn) =>
  (await read(api.getProfile(who.data._id, who.token))).data!;
const voterRecord = async (who: SignedIn) =>
  (await read(api.getUser(who.data._id, who.token))).data!;

describe('accounts', () => {
  it('registers, refuses a second account with the same e-mail, and signs in by kind', async () => {
    const voter = await register(api, 'User', {
      email: 'Ravi@Test.example',
      password: 'ravi-pw-1',
    });
    expect(voter.data).toMatchObject({ name: expect.any(String), remaining: 10 });
    expect(voter.token).toMatch(/^[\w-]{40,}$/);
    // Differs from the first registration by a leading space and the case of two letters. The
    // refusal shows that neither makes an e-mail a new one.
    const again = await read(
      api.createAccount({
        name: 'R',
        whatsapp: '9876500000',
        email: ' ravi@test.example',
        password: 'another-pw',
        type: 'User',
      }),
    );
    expect(again).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/already exists/),
    });

    const signedIn = await read(
      api.authenticate({ email: ' ravi@test.example ', password: 'ravi-pw-1', type: 'User' }),
    );
    // Sign-in reports success through error: false, whereas registration reports it through
    // status. Tests have to look at the field that the operation uses.
    expect(signedIn.error).toBe(false);
    expect(signedIn.data?._id).toBe(voter.data._id);
    // Signing in opens a further session instead of returning the one from registration, so one
    // account can hold several tokens at once.
    expect(signedIn.token).not.toBe(voter.token);
    // The same e-mail is no contestant, and a wrong password is refused alike.
    for (const body of [
      { email: 'ravi@test.example', password: 'ravi-pw-1', type: 'Participant' },
      { email: 'ravi@test.example', password: 'wrong', type: 'User' },
    ]) {
      expect(await read(api.authenticate(body))).toMatchObject({
        error: true,
        message: 'Invalid email or password.',
      });
    }
  });

  it('creates a contestant without a portrait or an address, under a fresh code', async () => {
    const contestant = await register(api, 'Participant');
    expect(contestant.data).toMatchObject({
      image: null,
      address: null,
      voteEnabled: true,
      video: [],
      videoLimit: 1,
      votes: 0,
      code: expect.stringMatching(/^CV\d{3}$/),
    });
  });

  // Each row breaks one thing in an otherwise complete body, so the message can be tied to that
  // field. The last row gives no type and is still asked for a city, which shows that a body
  // without one is held to the contestant's form.
  it.each([
    [
      'a missing field',
      { name: 'A', email: 'a@b.in', password: 'p', type: 'User' },
      /Whatsapp No\. is required/,
    ],
    [
      'a mistyped field',
      { name: 5, whatsapp: '1', email: 'a@b.in', password: 'p', type: 'User' },
      /Name is required/,
    ],
    [
      'a contestant without a city',
      { name: 'A', whatsapp: '1', email: 'c@b.in', password: 'p', age: '9', nationality: 'India' },
      /City is required/,
    ],
  ])('refuses registration with %s', async (_, body, message) => {
    expect(await read(api.createAccount(body))).toMatchObject({ status: 'error', message });
  });

  it('updates the address of the signed-in contestant only', async () => {
    const contestant = await register(api, 'Participant');
    // Shaped like the app's request, which carries more than the route stores: name and the whole
    // user record go along, but the handler takes the address fields, the country and the gender.
    // With no country field given, nationality supplies it.
    const body = {
      address: '4 Lake View',
      city: 'Kochi',
      state: 'Kerala',
      nationality: 'India',
      gender: 'Female',
      rules: true,
      type: 'Participant',
      name: null,
      user: contestant.data as unknown as Contestant,
    };
    const updated = await read(api.updateParticipant(body, contestant.data._id, contestant.token));
    expect(updated.status).toBe('success');
    expect(updated.data).toMatchObject({
      address: '4 Lake View',
      city: 'Kochi',
      state: 'Kerala',
      gender: 'Female',
    });
    const missing = await read(
      api.updateParticipant({ ...body, state: '' }, contestant.data._id, contestant.token),
    );
    expect(missing).toMatchObject({ status: 'error', message: 'State is required.' });
    // Read afresh rather than taken from the earlier reply, to show that the refused update left
    // the stored state as it was.
    expect((await profile(contestant)).state).toBe('Kerala');
  });

  it('changes a password, ends the old sessions, and signs in with the new one', async () => {
    const voter = await register(api, 'User', { email: 'pw@test.example', password: 'old-pw-12' });
    // password1 starts out different from password for the first call. The route compares the two
    // before it checks the current password, so that call is not counted as a failed sign-in and
    // leaves the session usable for the second.
    const body = {
      currentPassword: 'old-pw-12',
      password: 'new-pw-12',
      password1: 'typo',
      participant: voter.data._id,
      type: 'User',
    };
    expect((await read(api.changePassword(body, voter.token))).message).toBe(
      'The two passwords do not match.',
    );
    expect(
      (await read(api.changePassword({ ...body, password1: 'new-pw-12' }, voter.token))).message,
    ).toBe('New password has been saved.');
    // The token from registration is tried again: saving a new password closes the sessions opened
    // before it, including the one that asked for the change.
    expect((await read(api.getUser(voter.data._id, voter.token))).message).toBe(
      'Token is not valid',
    );
    const again = await read(
      api.authenticate({ email: 'pw@test.example', password: 'new-pw-12', type: 'User' }),
    );
    expect(again.error).toBe(false);
  });

  it('mails a reset link that the app can follow to set a new password, once', async () => {
    const contestant = await register(api, 'Participant', {
      email: 'lost@test.example',
      password: 'lost-pw-1',
    });
    // Lists the mails the sandbox kept for this one address. It is a function because the test
    // looks twice, before and after the request that really sends one.
    const outbox = async () =>
      (
        (await (await fetch(`${server.origin}api/sandbox/outbox?to=lost@test.example`)).json()) as {
          data: { link: string; body: string }[];
        }
      ).data;
    // Every e-mail is answered alike; a voter's path is the same, and the kind in the body picks
    // the account, so no voter has this one and nothing is sent.
    expect(
      (await read(api.forgot({ email: 'nobody@test.example', type: 'Participant' }))).message,
    ).toBe('Mail Sent!');
    expect((await read(api.forgot({ email: 'lost@test.example', type: 'User' }))).message).toBe(
      'Mail Sent!',
    );
    // Has to come before the next request, while an empty outbox still proves that the voter's
    // request sent nothing. That request counts against the address all the same, so the reset
    // limit must allow at least two mails for it.
    expect(await outbox()).toEqual([]);
    expect(
      (await read(api.forgot({ email: 'lost@test.example', type: 'Participant' }))).message,
    ).toBe('Mail Sent!');

    const { link, body } = (await outbox())[0]!;
    expect(body).toContain(link);
    // The link is the server's origin, then reset/, then the token, so the part after the split is
    // the bare token that resetPassword expects.
    const token = link.split('/reset/')[1]!;
    expect(link).toBe(`${server.origin}reset/${token}`);

    // Two different passwords are refused before the token is taken, so the same link still works
    // in the next call. If the order were swapped, a typing slip would use up the link.
    const mismatch = await read(
      api.resetPassword({ password: 'aaaaaaaa', password1: 'bbbbbbbb', token }),
    );
    expect(mismatch).toMatchObject({ status: 'error', message: 'The two passwords do not match.' });
    const reset = await read(
      api.resetPassword({ password: 'found-pw', password1: 'found-pw', token }),
    );
    expect(reset).toMatchObject({ status: 'success' });
    // Taking the token also spends it, so a repeat with two matching passwords fails on the token
    // alone.
    expect(
      (await read(api.resetPassword({ password: 'again-pw-1', password1: 'again-pw-1', token })))
        .status,
    ).toBe('error');
    // A reset closes sessions as a password change does, though the one who resets holds no token:
    // the contestant's token from registration is dead.
    expect((await read(api.getProfile(contestant.data._id, contestant.token))).message).toBe(
      'Token is not valid',
    );
    const signedIn = await read(
      api.authenticate({ email: 'lost@test.example', password: 'found-pw', type: 'Participant' }),
    );
    expect(signedIn.error).toBe(false);
  });
});

describe('the token', () => {
  // Shared by all the rows below. That works because each refused call must leave the records
  // unchanged, so no row depends on another having run.
  let contestant: SignedIn;
  let voter: SignedIn;
  let other: SignedIn;
  beforeAll(async () => {
    contestant = await register(api, 'Participant');
    voter = await register(api, 'User');
    other = await register(api, 'User');
  });

  // Each entry builds its request when called, as the accounts do not exist yet when the table is
  // made. The bodies have to be well-formed enough to get as far as the token check, or the reply
  // would complain of a field instead.
  const operations: [string, (token: string | null) => Promise<Response>][] = [
    [
      'updateParticipant',
      (t) =>
        api.updateParticipant(
          {
            address: 'x',
            city: 'x',
            state: 'x',
            nationality: 'x',
            type: 'Participant',
            user: contestant.data as never,
          },
          contestant.data._id,
          t,
        ),
    ],
    ['updateToken', (t) => api.updateToken({ fcmToken: 'push', type: 'User' }, voter.data._id, t)],
    ['uploadImage', (t) => api.uploadImage(imageForm(contestant.data._id), t)],
    ['uploadVideo', (t) => api.uploadVideo(videoForm(contestant.data._id), t)],
    ['getProfile', (t) => api.getProfile(contestant.data._id, t)],
    [
      'changePassword',
      (t) =>
        api.changePassword(
          {
            password: 'new-pw-12',
            password1: 'new-pw-12',
            participant: voter.data._id,
            type: 'User',
          },
          t,
        ),
    ],
    [
      'updateAuditionLimit',
      (t) => api.updateAuditionLimit({ user: voter.data._id, limit: 1, type: 'User' }, t),
    ],
    [
      'updateRegisterPayment',
      (t) =>
        api.updateRegisterPayment(
          { participant: contestant.data._id, amount: 50, paymentId: 'pay_sbx_unknown' },
          t,
        ),
    ],
    [
      'updateVotes',
      (t) => api.updateVotes({ user_id: voter.data._id, participant_id: contestant.data._id }, t),
    ],
    ['getUser', (t) => api.getUser(voter.data._id, t)],
  ];

  it.each(operations)(
    "%s refuses a missing, a wrong and another account's token, changing nothing",
    async (_, call) => {
      const before = [await profile(contestant), await voterRecord(voter)];
      // No token, one that was never issued, and a live one that belongs to someone else. The last
      // is the telling case: it would pass a check that asked merely whether a session exists.
      for (const token of [null, 'not-a-token', other.token]) {
        const reply = await read(call(token));
        expect(reply).toMatchObject({
          status: 'error',
          error: true,
          message: 'Token is not valid',
        });
        expect(reply.errors).toBeTruthy();
      }
      // Both records are fetched with their owners' tokens, so this also shows that the refused
      // calls did not end the owners' sessions.
      expect([await profile(contestant), await voterRecord(voter)]).toEqual(before);
    },
  );
});

describe('votes and credits', () => {
  it('lowers the budget with each counted vote and refuses at 0', async () => {
    const voter = await register(api, 'User');
    const contestant = await register(api, 'Participant');
    await giveVideo(contestant);
    const vote = () =>
      read(
        api.updateVotes(
          { user_id: voter.data._id, participant_id: contestant.data._id },
          voter.token,
        ),
      );
    // One after another, these use up the 10 votes a new voter starts with. The next is refused,
    // and the contestant's total of 10 shows that it was not counted either.
    for (let i = 0; i < 10; i++) expect((await vote()).error).toBe(false);
    expect(await vote()).toMatchObject({
      error: true,
      message: expect.stringMatching(/no votes left/),
    });
    expect((await voterRecord(voter)).remaining).toBe(0);
    expect((await profile(contestant)).votes).toBe(10);
  });

  it('gives each counted vote a receipt that only its voter can confirm, and a refused one none', async () => {
    const voter = await register(api, 'User');
    const other = await register(api, 'User');
    const contestant = await register(api, 'Participant');
    await giveVideo(contestant);
    const body = { user_id: voter.data._id, participant_id: contestant.data._id };
    const counted = await sendJson(server, { path: 'updatevotes', token: voter.token, body });
    const receipt = counted.body.receipt as { id: string; time: string; participant_id: string };
    // toEqual allows no further fields, so anything added to the receipt has to be added here too.
    expect(receipt).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{24}$/),
      time: expect.any(String),
      participant_id: contestant.data._id,
    });
    const check = (who: SignedIn, id: string) =>
      sendJson(server, {
        method: 'GET',
        path: `user/${who.data._id}/votes/${id}`,
        token: who.token,
      });
    expect(await check(voter, receipt.id)).toEqual({
      status: 200,
      body: {
        data: {
          id: receipt.id,
          participant_id: contestant.data._id,
          time: receipt.time,
          counted: true,
        },
      },
    });
    // The other voter asks under their own id with their own token, so the request is authorised
    // and the receipt is simply not found. The answer is the same 404 as for an id that matches no
    // vote.
    expect((await check(other, receipt.id)).status).toBe(404);
    expect((await check(voter, '0'.repeat(24))).status).toBe(404);

    // Empties the budget directly, which saves casting the nine votes that are left.
    await server.contest.accounts.setBudget(voter.data._id, 0);
    const refused = await sendJson(server, { path: 'updatevotes', token: voter.token, body });
    expect(refused.status).toBe(402);
    expect(refused.body.receipt).toBeUndefined();
  });

  it('refuses a vote for an unknown or an excluded contestant without spending it', async () => {
    const voter = await register(api, 'User');
    const out = await register(api, 'Participant');
    const { doc } = (await server.contest.accounts.contestant(out.data._id))!;
    await server.contest.accounts.save(out.data._id, { ...doc, voteEnabled: false });
    for (const participant_id of ['000000000000000000000000', out.data._id]) {
      expect(
        (await read(api.updateVotes({ user_id: voter.data._id, participant_id }, voter.token)))
          .error,
      ).toBe(true);
    }
    // Both refusals must leave the budget at its starting 10: a vote is spent when it is counted,
    // not when it is asked for.
    expect((await voterRecord(voter)).remaining).toBe(10);
  });

  it('credits a registered payment once, however often the credit is repeated', async () => {
    const voter = await register(api, 'User');
    // Pays for exactly 10 votes at 2 each. The budget goes from 10 to 20 with the first credit,
    // and stays at 20 when the same payment id comes again.
    const paymentId = await sandboxPayment(20);
    const body = {
      user: voter.data._id,
      limit: 10,
      type: 'User',
      paymentId,
      method: 'UPI' as const,
    };
    const first = await read(api.updateAuditionLimit(body, voter.token));
    expect(first.data?.remaining).toBe(20);
    const again = await read(api.updateAuditionLimit(body, voter.token));
    expect(again.data?.remaining).toBe(20);
    expect(again.message).toBe('Payment already credited.');
    // Another account cannot spend it either.
    const thief = await register(api, 'User');
    // The body is the same but for the user, who is signed in properly, so what is refused is the
    // payment already being spent by someone else.
    const stolen = await read(
      api.updateAuditionLimit({ ...body, user: thief.data._id }, thief.token),
    );
    expect(stolen.status).toBe('error');
    expect((await voterRecord(thief)).remaining).toBe(10);
  });

  // The payments are functions because the server is not running when the table is built. The
  // amounts isolate one cause each: 18 falls short of the 20 that 10 votes cost, while 5 would pay
  // for 2.5 votes in full, leaving the fraction as the reason.
  it.each([
    ['an unknown payment', async () => 'pay_sbx_unknown', 10, /Unknown payment/],
    ['a payment for less', async () => sandboxPayment(18), 10, /does not cover 10/],
    ['a fractional count', async () => sandboxPayment(5), 2.5, /whole number/],
  ])('credits nothing for %s', async (_, payment, limit, message) => {
    const voter = await register(api, 'User');
    const reply = await read(
      api.updateAuditionLimit(
        {
          user: voter.data._id,
          limit,
          type: 'User',
          paymentId: await payment(),
          method: 'razorpay',
        },
        voter.token,
      ),
    );
    expect(reply).toMatchObject({ status: 'error', message });
    expect((await voterRecord(voter)).remaining).toBe(10);
  });

  it('buys audition chances at the video price', async () => {
    const contestant = await register(api, 'Participant');
    const paymentId = await sandboxPayment(60);
    const reply = await read(
      api.updateAuditionLimit(
        {
          participant: contestant.data._id,
          limit: 3,
          type: 'Participant',
          paymentId,
          method: 'razorpay',
        },
        contestant.token,
      ),
    );
    // The one chance a contestant starts with plus the 3 bought.
    expect(reply.data?.videoLimit).toBe(4);
    // Not a body the app builds: past its types, as a caller could send it.
    const noPayment = await sendJson(server, {
      path: 'updatePaymentDetails',
      token: contestant.token,
      body: { participant: contestant.data._id, limit: 3, type: 'Participant' },
    });
    expect(noPayment.body.status).toBe('error');
  });

  it('credits nothing for an advertisement without its confirmed reward code', async () => {
    const voter = await register(api, 'User');
    // Without a paymentId the request is treated as a reward for an advertisement. The large limit
    // makes it plain if the number asked for were ever credited on its word.
    const reply = await read(
      api.updateAuditionLimit({ user: voter.data._id, limit: 500, type: 'User' }, voter.token),
    );
    expect(reply).toMatchObject({ error: true, message: expect.stringMatching(/reward code/) });
    expect((await voterRecord(voter)).remaining).toBe(10);
  });

  it('keeps votes and budgets exact under 200 concurrent votes from 20 voters', async () => {
    const contestant = await register(api, 'Participant');
    await giveVideo(contestant);
    // Sign-ups are counted per client, so the limit the test server runs with has to admit these
    // 20 on top of the accounts made by earlier tests.
    const voters = await Promise.all(Array.from({ length: 20 }, () => register(api, 'User')));
    // Each voter has 10 votes and sends 10: every one counts, and not one more.
    const replies = await Promise.all(
      voters.flatMap((voter) =>
        Array.from({ length: 10 }, () =>
          read(
            api.updateVotes(
              { user_id: voter.data._id, participant_id: contestant.data._id },
              voter.token,
            ),
          ),
        ),
      ),
    );
    expect(replies.filter((r) => r.error === false)).toHaveLength(200);
    // All 200 votes raise the same contestant's total, while ten at a time lower the same budget.
    // A read and a write that were not held together would lose some, leaving the total under 200
    // or a budget above 0.
    expect((await profile(contestant)).votes).toBe(200);
    const remaining = await Promise.all(voters.map(async (v) => (await voterRecord(v)).remaining));
    expect(remaining).toEqual(voters.map(() => 0));
    const extra = await read(
      api.updateVotes(
        { user_id: voters[0]!.data._id, participant_id: contestant.data._id },
        voters[0]!.token,
      ),
    );
    expect(extra.error).toBe(true);
  });
});

describe('uploads', () => {
  it("keeps a portrait under a name of the server's and serves it under the image base", async () => {
    const contestant = await register(api, 'Participant');
    const form = new FormData();
    // The file name tries to climb out of the upload folder and contains a space. None of it may
    // survive: the stored name is built from the contestant's id, 12 hex digits and the extension.
    form.append('avatar', new Blob([media.png], { type: 'image/png' }), '../../../evil name.png');
    form.append('user_id', contestant.data._id);
    const reply = await read(api.uploadImage(form, contestant.token));
    expect(reply.errors).toBeNull();
    const image = reply.data?.image as string;
    expect(image).toMatch(
      new RegExp(`^uploads/pictures/${contestant.data._id}-[0-9a-f]{12}\\.png$`),
    );
    const file = await fetch(server.origin + image);
    expect(file.status).toBe(200);
    // Compares the size with the fixture's, to show that the whole picture was stored and is
    // served in full.
    expect((await file.arrayBuffer()).byteLength).toBe(media.png.length);
  });

  // The forms are functions because media is drawn later, and their user_id is left blank because
  // the contestant is registered inside the test. The oversized one is a real JPEG with 10 MiB
  // added, so it begins as a valid picture and passes the limit by the length of the JPEG.
  it.each([
    [
      'an oversized picture',
      () =>
        imageForm(
          '',
          new Blob([media.jpeg, new Uint8Array(10 * 1024 * 1024)], { type: 'image/jpeg' }),
        ),
      /larger than 10 MiB/,
    ],
    [
      'a picture of the wrong type',
      () => imageForm('', picture(10, 'application/pdf')),
      /must be one of/,
    ],
    [
      'a file under another part name',
      () => imageForm('', picture(), 'photo'),
      /Unexpected file part "photo"/,
    ],
    [
      'no file at all',
      () => {
        const f = new FormData();
        f.append('user_id', '');
        return f;
      },
      /missing/,
    ],
  ])('refuses %s with a clear message, changing nothing', async (_, makeForm, message) => {
    const contestant = await register(api, 'Participant');
    const form = makeForm();
    // Replaces the blank id in its place, so the file still comes first in the form. Without this
    // the upload would be refused for its owner and not for its file.
    form.set('user_id', contestant.data._id);
    const reply = await read(api.uploadImage(form, contestant.token));
    expect(reply.errors).toBeTruthy();
    expect(reply.message).toMatch(message);
    expect((await profile(contestant)).image).toBeNull();
  });

  it('takes a video while chances are left, then refuses it', async () => {
    const contestant = await register(api, 'Participant');
    // Paid first, so that the second upload can be refused for the used-up chance and not for the
    // fee. A new contestant has a videoLimit of 1, which the first upload takes.
    await feePaid(contestant);
    const first = await read(api.uploadVideo(videoForm(contestant.data._id), contestant.token));
    expect(first.status).toBeUndefined();
    expect(first.data?.video).toEqual([
      {
        title: 'Stage-1',
        create_date: expect.any(String),
        link: expect.stringMatching(/^uploads\/videos\/.+\.mp4$/),
      },
    ]);
    const second = await read(api.uploadVideo(videoForm(contestant.data._id), contestant.token));
    expect(second).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/No audition chance left/),
    });
    expect(((await profile(contestant)).video as unknown[]).length).toBe(1);
  });

  it('refuses a video above 50 MiB', async () => {
    const contestant = await register(api, 'Participant');
    await feePaid(contestant);
    // A real video followed by 50 MiB of zeros, over the limit by the video's own length. It
    // starts like a proper file, so the size is what gets it refused.
    const big = new Blob([media.video, new Uint8Array(50 * 1024 * 1024)], { type: 'video/mp4' });
    const reply = await read(
      api.uploadVideo(videoForm(contestant.data._id, big), contestant.token),
    );
    expect(reply).toMatchObject({ status: 'error', message: 'The video is larger than 50 MiB.' });
    expect((await profile(contestant)).video).toEqual([]);
  });
});

describe('the contest lists', () => {
  it('ranks contestants, marks the safe ones and lists new videos, for the current app only', async () => {
    const contest = server.contest;
    const a = await register(api, 'Participant');
    const b = await register(api, 'Participant');
    // Leaves a single safe place, so that the contestant ranked second or lower is in danger. The
    // settings belong to the shared server, which is why the test ends by setting safeRank to 10
    // again.
    await contest.setSettings({ safeRank: 1 });
    for (const [who, voice] of [
      [a, 90],
      [b, 10],
    ] as const) {
      // Judges' scores are written into the record directly. The two voices, 90 and 10, are far
      // apart so that the order of a and b is not in doubt.
      const { doc } = (await contest.accounts.contestant(who.data._id))!;
      await contest.accounts.save(who.data._id, { ...doc, judgescore: { voice, comments: [] } });
    }
    await feePaid(b);
    await read(api.uploadVideo(videoForm(b.data._id), b.token));

    // The list asked for by a bare fetch instead of the app's client is refused, with a hint to
    // update.
    const stale = await read(fetch(`${server.origin}api/finalists`));
    expect(stale).toMatchObject({
      status: 'error',
      details: expect.stringMatching(/update the app/),
    });

    const reply = await read(api.getFinalists());
    const data = reply.data as unknown as { _id: string; selectionStatus: string }[];
    const ids = data.map((c) => c._id);
    // Compares the two with each other and not with fixed places, because contestants from earlier
    // tests are in the list as well.
    expect(ids.indexOf(a.data._id)).toBeLessThan(ids.indexOf(b.data._id));
    expect(data[0]!.selectionStatus).toBe('Safe');
    expect(data.find((c) => c._id === b.data._id)!.selectionStatus).toBe('Danger');
    expect((reply.newvideos as { _id: string }[]).map((c) => c._id)).toContain(b.data._id);
    expect(reply).toMatchObject({
      safeRank: 1,
      voteAmount: 2,
      videoAmount: 20,
      duration: 120,
      stage: expect.any(String),
    });
    await contest.setSettings({ safeRank: 10 });
  });

  it('lists the notices of each kind and refuses another kind', async () => {
    await server.contest.addNotice('User', 'Hello voters', 'Vote now');
    // Looks for the notice among whatever is there, since the list may hold others.
    expect((await read(api.getNotifications('User'))).data).toContainEqual({
      title: 'Hello voters',
      message: 'Vote now',
    });
    expect((await read(api.getNotifications('Judge'))).status).toBe('error');
  });
});

describe('bad input and files', () => {
  it.each([
    ['a body that is not JSON', '{"email":', /not valid JSON/],
    ['an array body', '[1,2]', /must be a JSON object/],
    ['an empty body', '', /empty/],
  ])('answers %s with the failure signal', async (_, body, message) => {
    // Sent with fetch because these bodies have to arrive exactly as written; the client would
    // build proper JSON.
    const reply = await fetch(`${server.origin}api/user/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    // A failure sets both error and status. Sign-in answers with the one and registration with the
    // other when they succeed, so a caller that looks at either still sees the failure.
    expect(await reply.json()).toMatchObject({ error: true, status: 'error', message });
  });

  it('answers an unknown operation with the failure signal', async () => {
    expect(await read(fetch(`${server.origin}api/nothing`))).toMatchObject({
      status: 'error',
      message: /No operation/,
    });
  });

  it('serves the rules page and the overlay pictures, and nothing outside the media folder', async () => {
    const rules = await api.getRules();
    const page = await rules.text();
    for (const element of [
      /<h2>.*rules.*<\/h2>/,
      /<ol>/,
      /<b>/,
      /<u>/,
      /<img src="images\/logo.png"/,
    ]) {
      expect(page).toMatch(element);
    }
    for (const file of ['images/logo.png', 'images/vote_appeal.png']) {
      expect((await fetch(server.origin + file)).headers.get('content-type')).toBe('image/png');
    }
    // The slashes in the first path are encoded so that fetch does not shorten it before sending,
    // and the server gets to judge it. Any status from 400 up will do, as the paths may be turned
    // down for different reasons.
    for (const file of ['..%2f..%2fetc%2fpasswd', '%2e%2e/%2e%2e/etc/passwd', '.incoming/']) {
      expect((await fetch(server.origin + file)).status).toBeGreaterThanOrEqual(400);
    }
  });

  it('logs no password and no token', async () => {
    const voter = await register(api, 'User', { password: 'very-secret-pw' });
    await read(api.getUser(voter.data._id, voter.token));
    const log = server.lines.join('\n');
    // Makes sure the request was logged at all, since the two checks that follow would also pass
    // on an empty log. The line names the route's pattern, not the voter's id.
    expect(log).toMatch(/GET \/api\/user\/:id 200/);
    expect(log).not.toContain('very-secret-pw');
    expect(log).not.toContain(voter.token);
  });
});
