/*
 * Checks what ends a sign-in and what does not, with raw HTTP requests and with the app's own
 * client, store and session, all against one test server. That server takes its time from clock,
 * which a test moves forward to let a lockout run out and which is not set back afterwards. The
 * password tests send a client address with each request and take fresh ones from client. Whether
 * a token still works is asked by reading the account's own record with it.
 */
import http from 'node:http';

import { ApiClient, type FetchLike } from '../../src/net/ApiClient';
import { ServerClient } from '../../src/net/ServerClient';
import { Credits } from '../../src/services/credits';
import { createFakeStorage } from '../../src/platform/storage/fake';
import { AppStore } from '../../src/store/AppStore';
import { Session } from '../../src/store/session';
import { DEFAULT_LIMITS } from '../domain/throttle';
import { register, sendJson, startTestServer, type Running } from '../dev/testServer';

/**
 * The reply to a sign-out whatever token or body came with it.
 */
const SIGNED_OUT = { status: 'success', message: 'Signed out.' };
const NOT_CURRENT = 'Current password is not correct.';
/**
 * The 15 is written out here, while the test that waits takes its minutes from DEFAULT_LIMITS. A
 * changed window needs this text changed as well.
 */
const LOCKED = 'Too many failed sign-ins. Try again in 15 minutes.';
/**
 * The failure body in full, with the message in both places, for exact comparisons.
 */
const refusal = (message: string) => ({
  status: 'error',
  error: true,
  errors: { message },
  message,
});

/**
 * Milliseconds. The server's now function reads this variable at each call, so adding to it moves
 * the running server's time at once.
 */
let clock = Date.parse('2026-12-01T10:00:00.000Z');
let server: Running;
beforeAll(async () => {
  // Behind a trusted proxy, so each case can name its own client address.
  server = await startTestServer({ now: () => new Date(clock), trustProxy: '127.0.0.1' });
});
afterAll(() => server.stop());

/**
 * An absent body and an empty one are different cases here: undefined sends no content-length,
 * while '' sends one of 0.
 */
interface Raw {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A request exactly as given: no body, an empty one, or text that is no JSON. */
function raw({ method = 'POST', path, headers = {}, body }: Raw) {
  // A copy, so that the content-length added below does not end up in the headers object of the
  // caller.
  const sent = { ...headers };
  // Counts bytes, not characters, because a text with characters beyond ASCII is longer on the
  // wire than its length says.
  if (body !== undefined) sent['content-length'] = String(Buffer.byteLength(body));
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    // With agent set to false the request gets a connection of its own, so no case depends on a
    // pooled connection that an earlier one left behind.
    const req = http.request(
      `${server.origin}api/${path}`,
      { method, headers: sent, agent: false },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Whether the token still signs the voter in. */
const signsIn = async (id: string, token: string) =>
  (await sendJson(server, { method: 'GET', path: `user/${id}`, token })).status === 200;

/**
 * Shared by the whole file, so client does not hand out the same address twice.
 */
let serial = 0;
const client = () => `198.51.100.${++serial}`;

describe('signing out', () => {
  // A row gives a title, extra headers and the body. The sign-out has to succeed even where the
  // body cannot be parsed, as with the cut-off '{"sign', because the token is in a header.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no body', {}, undefined],
    ['an empty JSON object', { 'content-type': 'application/json' }, '{}'],
    ['an empty body sent as JSON, as the app sends it', { 'content-type': 'application/json' }, ''],
    ['a body that is no JSON', { 'content-type': 'application/json' }, '{"sign'],
    ['a body of another type', { 'content-type': 'text/plain' }, 'bye'],
  ])('with %s ends that token alone', async (_, headers, body) => {
    // A fixed password lets the same account sign in a second time below, which gives it two
    // tokens at once.
    const voter = await register(server.api, 'User', { password: 'voter-pw-1' });
    const other = (
      await sendJson(server, {
        path: 'user/auth',
        body: { email: voter.data.email, password: 'voter-pw-1', type: 'User' },
      })
    ).body.token as string;
    const reply = await raw({
      path: 'logout',
      headers: { ...headers, 'x-client-token': voter.token },
      body,
    });
    expect(reply).toEqual({ status: 200, body: SIGNED_OUT });
    expect(await signsIn(voter.data._id, voter.token)).toBe(false);
    // The refusal is compared in full here: a signed-out token gets a 401 with the usual failure
    // body.
    expect(
      await sendJson(server, { method: 'GET', path: `user/${voter.data._id}`, token: voter.token }),
    ).toEqual({ status: 401, body: refusal('Token is not valid') });
    // The same account signed in on another phone stays signed in there.
    expect(await signsIn(voter.data._id, other)).toBe(true);
  });

  // The headers come from async functions because the last row must first register a voter and
  // sign it out, which can only happen once the server runs.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['a token nobody holds', async () => ({ 'x-client-token': 'not-a-token' })],
    ['an empty token', async () => ({ 'x-client-token': '' })],
    ['no token', async () => ({})],
    [
      'a token already signed out',
      async () => {
        const voter = await register(server.api, 'User');
        // The first sign-out uses the token up. The test then sends it again and expects the same
        // success, so the reply does not tell whether a token was held.
        await raw({ path: 'logout', headers: { 'x-client-token': voter.token } });
        return { 'x-client-token': voter.token };
      },
    ],
  ])('with %s answers alike', async (_, headers) => {
    const reply = await raw({ path: 'logout', headers: await headers() });
    expect(reply).toEqual({ status: 200, body: SIGNED_OUT });
  });
});

describe("the app's sign-outs", () => {
  /** A phone signed in through the app's client; every request it sends is kept. */
  async function phone(kind: 'Participant' | 'User') {
    const sent: string[] = [];
    const fetchKept: FetchLike = (url, init) => {
      // The origin ends with a slash, so cutting it off leaves "api/logout" and the entry becomes
      // "POST api/logout".
      sent.push(`${init.method} ${url.slice(server.origin.length)}`);
      return fetch(url, init);
    };
    // Only requests of this client pass through fetchKept. Those made with register and sendJson
    // do not appear in the list.
    const api = new ServerClient(
      new ApiClient({ apiUrl: `${server.origin}api/`, imageUrl: server.origin }, fetchKept),
    );
    const store = new AppStore(createFakeStorage());
    const session = new Session(store, { api });
    const signedUp = await register(server.api, kind, { password: 'phone-pw-1' });
    const email = signedUp.data.email as string;
    // Signs in through the app's client to get the account in the form the session takes. The
    // token from here is the one under test, apart from the one register returned.
    const signedIn = await api.authenticate({ email, password: 'phone-pw-1', type: kind });
    if (signedIn.kind !== 'ok') throw new Error('not signed in');
    await session.chooseKind(kind);
    await session.signIn(signedIn.value.account, signedIn.value.token);
    // Empties the array in place, since fetchKept keeps adding to this same array. With the
    // sign-in gone from it, a test can compare the whole list with what the sign-out sent.
    sent.length = 0;
    const id = signedUp.data._id;
    const { token } = signedIn.value;
    // The token as the server sees it: the profile of a contestant, the record of a voter.
    const valid = async () =>
      (
        await sendJson(server, {
          method: 'GET',
          path: kind === 'User' ? `user/${id}` : `participant/${id}`,
          token,
        })
      ).status === 200;
    // valid asks through sendJson, so polling it adds nothing to sent.
    return { api, store, session, sent, token, valid, email, id };
  }

  // The request goes without waiting: the sign-out is done before the server has answered.
  const answered = async (sent: string[]) => {
    // Looks up to 100 times, 10 ms apart, which is about a second. It gives up silently; the
    // comparison that follows then fails.
    for (let i = 0; i < 100 && !sent.includes('POST api/logout'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it.each<[string, 'Participant' | 'User', (s: Session) => Promise<void>]>([
    ['"Logout" on the profile', 'User', (s) => s.signOutFromProfile()],
    ['"Logout" on the picture screen', 'Participant', (s) => s.signOutFromPictureUpdate('logout')],
    ['the sign-out that forgets a contestant', 'Participant', (s) => s.forgetContestant()],
  ])('%s ends the token on the server', async (_, kind, signOut) => {
    const p = await phone(kind);
    await signOut(p.session);
    await answered(p.sent);
    // The whole list is compared, so a second sign-out request or any other call would fail too.
    expect(p.sent).toEqual(['POST api/logout']);
    // The server may take its time; the token is refused once it has answered.
    for (let i = 0; i < 100 && (await p.valid()); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await p.valid()).toBe(false);
  });

  // The picture screen's sign-out appears in both tables: with 'logout' it tells the server, with
  // 'tokenRefused' it must not.
  it.each<[string, (s: Session) => Promise<void>]>([
    ['a password change', async (s) => s.signOutAfterPasswordChange()],
    ['a refused token', (s) => s.endRefusedToken()],
    ['a refused token on the picture screen', (s) => s.signOutFromPictureUpdate('tokenRefused')],
  ])('after %s sends nothing', async (_, signOut) => {
    const p = await phone('Participant');
    await signOut(p.session);
    // Sign-outs do not wait for their request, so a stray one could still be on its way. The pause
    // gives it time to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(p.sent).toEqual([]);
    // Nothing went to the server, but the session must still have dropped its token.
    expect(await p.session.token()).toBeNull();
  });

  it("keeps a paid credit through the sign-out for the same account's next sign-in", async () => {
    const p = await phone('User');
    // Builds a new Credits at each use, so what survives the sign-out has to come from the store
    // and not from memory. The timer functions never run their callback, which leaves the explicit
    // settle calls as the only attempts.
    const credits = (session: Session) =>
      new Credits(
        { store: p.store, api: p.api, session },
        { now: () => clock, setTimeout: () => 0, clearTimeout: () => undefined },
      );
    const ordered = await credits(p.session).order({
      account: (await p.session.account('User'))!,
      token: p.token,
      item: 'votes',
      units: 10,
      method: 'razorpay',
    });
    if (ordered.kind !== 'ok') throw new Error('no order');
    // No orderId goes with the payment, so the sandbox does not confirm the order by itself and
    // the credit is left for the app to claim.
    const paid = await sendJson(server, {
      path: 'sandbox/payments',
      body: { amount: ordered.value.amount, method: 'razorpay' },
    });
    await credits(p.session).paid(ordered.value.id, paid.body.paymentId as string);
    await p.session.signOutFromProfile();
    // Settling while nobody is signed in must neither credit the order nor drop it from the store.
    await credits(p.session).settle(true);
    expect(await p.store.read('pendingCredits')).toMatchObject([{ orderId: ordered.value.id }]);

    const again = await p.api.authenticate({
      email: p.email,
      password: 'phone-pw-1',
      type: 'User',
    });
    if (again.kind !== 'ok') throw new Error('not signed in');
    await p.session.chooseKind('User');
    await p.session.signIn(again.value.account, again.value.token);
    await credits(p.session).settle(true);
    expect(await p.store.read('pendingCredits')).toEqual([]);
    // Read from the server's own accounts. The record returned by the second sign-in is the
    // baseline: a voter who had 10 votes left then must have 20 now, for the 10 units ordered.
    const voter = (await server.contest.accounts.byId(p.id))!.doc as { remaining: number };
    expect(voter.remaining).toBe(
      (again.value.account.record as { remaining: number }).remaining + 10,
    );
  });
});

describe('an unfinished upload', () => {
  it("stays the contestant's through a sign-out, for the next sign-in to finish", async () => {
    const who = await register(server.api, 'Participant', { password: 'singer-pw-1' });
    const { doc } = (await server.contest.accounts.contestant(who.data._id))!;
    // Marks the registration as paid without a payment. The rest of the document is spread in
    // because save is given the whole of it.
    await server.contest.accounts.save(who.data._id, { ...doc, registrationPaid: true });
    // The tus metadata header: pairs of a key and a base64 value, with a space inside each pair
    // and commas between them.
    const meta = Object.entries({
      participant: who.data._id,
      submission: 'rec-1',
      filename: 'performance.mp4',
      filetype: 'video/mp4',
    })
      .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
      .join(',');
    const tus = (
      method: string,
      url: string,
      token: string,
      headers: Record<string, string> = {},
    ) =>
      fetch(server.origin + url.replace(/^\//, ''), {
        method,
        headers: { 'Tus-Resumable': '1.0.0', 'x-client-token': token, ...headers },
      });
    // Announces 1000 bytes and sends none, which is why the offset read at the end is 0.
    const created = await tus('POST', 'api/uploads/', who.token, {
      'Upload-Length': '1000',
      'Upload-Metadata': meta,
    });
    expect(created.status).toBe(201);
    const url = created.headers.get('location')!;
    await raw({ path: 'logout', headers: { 'x-client-token': who.token } });
    expect((await tus('HEAD', url, who.token)).status).toBe(401);
    const again = await sendJson(server, {
      path: 'participant/auth',
      body: { email: who.data.email, password: 'singer-pw-1', type: 'Participant' },
    });
    // The same upload address with the token of the new sign-in. The old token was refused just
    // above, so the upload must belong to the account and not to the token that created it.
    const offset = await tus('HEAD', url, again.body.token as string);
    expect(offset.status).toBe(200);
    expect(offset.headers.get('upload-offset')).toBe('0');
  });
});

describe('a password change', () => {
  /** A voter signed in, and the change of its password to `password` with these fields. */
  async function voter(password = 'first-pw-1') {
    const who = await register(server.api, 'User', { password });
    const from = client();
    // Sends no current password unless the fields bring one. The address defaults to this voter's
    // own, and a test can pass another.
    const change = (fields: Record<string, unknown>, at = from) =>
      raw({
        path: 'user/changePassword',
        headers: {
          'content-type': 'application/json',
          'x-client-token': who.token,
          'x-forwarded-for': at,
        },
        body: JSON.stringify({
          participant: who.data._id,
          password: 'second-pw-2',
          password1: 'second-pw-2',
          type: 'User',
          ...fields,
        }),
      });
    const signIn = (pw: string, at = from) =>
      raw({
        path: 'user/auth',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': at },
        body: JSON.stringify({ email: who.data.email, password: pw, type: 'User' }),
      });
    return { who, change, signIn, from };
  }

  // Every row gets the same 403 and the same words, whether the current password is missing, wrong
  // or not even text.
  it.each<[string, Record<string, unknown>]>([
    ['no current password, as with a stolen token', {}],
    ['a wrong current password', { currentPassword: 'guess-pw-1' }],
    ['an empty current password', { currentPassword: '' }],
    ['a blank current password', { currentPassword: '   ' }],
    ['a current password that is no text', { currentPassword: 12345678 }],
    ['the new password given as the current one', { currentPassword: 'second-pw-2' }],
  ])('with %s is refused, and the password stays', async (_, fields) => {
    const v = await voter();
    expect(await v.change(fields)).toEqual({ status: 403, body: refusal(NOT_CURRENT) });
    // Fresh addresses keep these sign-ins apart from the refused change. At most two failures
    // stand against the account when the right password is tried, which must stay below the
    // account's limit.
    expect((await v.signIn('second-pw-2', client())).status).toBe(401);
    expect((await v.signIn('first-pw-1', client())).status).toBe(200);
    expect(await signsIn(v.who.data._id, v.who.token)).toBe(true);
  });

  it('with the current password, blanks around it as sign-in takes it, sets the new one', async () => {
    const v = await voter();
    expect(await v.change({ currentPassword: ' first-pw-1 ' })).toEqual({
      status: 200,
      body: { message: 'New password has been saved.' },
    });
    expect((await v.signIn('first-pw-1', client())).status).toBe(401);
    expect((await v.signIn('second-pw-2', client())).status).toBe(200);
  });

  it('counts a wrong current password as a failed sign-in of the account', async () => {
    const v = await voter();
    const limit = DEFAULT_LIMITS.signInFailuresPerAccount;
    for (let i = 0; i < limit; i++) {
      // Each of the failures up to the limit is still answered with 403; the lock shows from the
      // next request on.
      expect((await v.change({ currentPassword: `guess-${i}-pw` })).status).toBe(403);
    }
    // At the limit even the right one waits, by either road.
    expect(await v.change({ currentPassword: 'first-pw-1' })).toEqual({
      status: 429,
      body: refusal(LOCKED),
    });
    expect(await v.signIn('first-pw-1')).toEqual({ status: 429, body: refusal(LOCKED) });
    // Moves the server's time on by the whole window, from minutes to milliseconds, after which
    // the failures no longer count.
    clock += DEFAULT_LIMITS.signInWindowMinutes * 60_000;
    expect((await v.change({ currentPassword: 'first-pw-1' })).status).toBe(200);
  });

  it('counts failed sign-ins and wrong current passwords in one window', async () => {
    const v = await voter();
    const limit = DEFAULT_LIMITS.signInFailuresPerAccount;
    // One failure short of the limit comes from sign-in and the last from the password change.
    // With a limit of 5 that would be 4 and 1, and the right password is then refused with 429.
    for (let i = 0; i < limit - 1; i++) {
      expect((await v.signIn(`guess-${i}-pw`)).status).toBe(401);
    }
    expect((await v.change({ currentPassword: 'guess-last' })).status).toBe(403);
    expect((await v.change({ currentPassword: 'first-pw-1' })).status).toBe(429);
  });

  it('by the reset link asks for no current password', async () => {
    const v = await voter();
    await sendJson(server, {
      path: 'participant/forgot',
      body: { email: v.who.data.email, type: 'User' },
    });
    const mails = await sendJson(server, {
      method: 'GET',
      path: `sandbox/outbox?to=${encodeURIComponent(v.who.data.email as string)}`,
    });
    const link = (mails.body.data as { link: string }[])[0]!.link;
    // The token is what follows "/reset/" in the mailed link. Neither the voter's sign-in token
    // nor the old password is sent.
    const reset = await sendJson(server, {
      path: 'participant/reset',
      body: { token: link.split('/reset/')[1], password: 'reset-pw-3', password1: 'reset-pw-3' },
    });
    expect(reset).toEqual({
      status: 200,
      body: { status: 'success', message: 'New password has been saved.' },
    });
    expect((await v.signIn('reset-pw-3', client())).status).toBe(200);
  });
});
