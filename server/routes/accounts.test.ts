/*
 * Tests registration, sign-in, password reset and sessions against a running server, mostly over
 * HTTP, then the throttle keys and the hash queue directly. The server reads its time from
 * `clock`, which tests move forward to let limits and sessions expire, and its client addresses
 * from a header that each request can set. Clock, server and counts persist from test to test, so
 * tests keep apart through new e-mails and client addresses of their own.
 */
import crypto from 'node:crypto';

import * as passwords from '../domain/passwords';
import { Refusal } from '../refusal';
import { register, startTestServer, type Running } from '../dev/testServer';
import { DEFAULT_LIMITS, clientKey, limitsFromEnv } from '../domain/throttle';

type Reply = { status: number; body: Record<string, unknown> };

const START = Date.parse('2026-12-01T10:00:00.000Z');
/**
 * Only `later` changes this, and only forwards; nothing resets it, so each test starts at the time
 * the one before it reached.
 */
let clock = START;
let server: Running;
beforeAll(async () => {
  // Behind a trusted proxy, so each attack can name its own client address.
  server = await startTestServer({ now: () => new Date(clock), trustProxy: '127.0.0.1' });
});
afterAll(() => server.stop());

/**
 * Posts as the given client address. Calls that name none share one default address, and so share
 * whatever is counted against it.
 */
async function post(path: string, body: unknown, client = '203.0.113.1', token?: string) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Forwarded-For': client,
  };
  if (token) headers['x-client-token'] = token;
  const reply = await fetch(`${server.origin}api/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const signIn = (email: string, password: string, client?: string) =>
  post('user/auth', { email, password, type: 'User' }, client);
const forgot = (email: string, client?: string) =>
  post('participant/forgot', { email, type: 'User' }, client);
/**
 * Reads the mails the server's sandbox holds for one address; each has the reset link that was
 * sent.
 */
const outbox = async (to: string) =>
  (
    (await (await fetch(`${server.origin}api/sandbox/outbox?to=${to}`)).json()) as {
      data: { link: string }[];
    }
  ).data;
/**
 * The whole failure body, matched exactly in most places, so an additional field such as `reason`
 * would fail the comparison.
 */
const refusal = (message: string | RegExp) => ({
  status: 'error',
  error: true,
  errors: { message },
  message,
});
/**
 * Tallies replies by status, for example `{ 401: 5, 429: 15 }`, because replies to simultaneous
 * requests come in no fixed order of outcome.
 */
const counts = (replies: Reply[]) => {
  const by: Record<number, number> = {};
  for (const { status } of replies) by[status] = (by[status] ?? 0) + 1;
  return by;
};
const later = (minutes: number) => {
  // The server's `now` reads `clock` at each call, so the jump takes effect at once, without any
  // real waiting.
  clock += minutes * 60_000;
};

let serial = 0;
/**
 * The running number makes each e-mail new, so no count or account left by an earlier test
 * attaches to it.
 */
const fresh = (what: string) => `${what}-${++serial}@attack.example`;

describe('attacks on the account operations', () => {
  it.each([
    ['a registered e-mail', true],
    ['an e-mail nobody has', false],
  ])(
    'a flood of guesses at %s is refused after the limit, with the same replies',
    async (_, known) => {
      const email = fresh('target');
      if (known) await register(server.api, 'User', { email, password: 'right-password' });
      // `fresh` has just raised `serial`, so each row of the table gets a client address of its
      // own: number 1 becomes 198.51.100.1.
      const client = `198.51.100.${serial}`;
      // All 20 guesses are sent together. A limit that counted a failure only after its slow hash
      // had ended could let more than 5 through.
      const flood = await Promise.all(
        Array.from({ length: 20 }, (_, i) => signIn(email, `guess-${i}`, client)),
      );
      expect(counts(flood)).toEqual({ 401: 5, 429: 15 });
      const refused = flood.find((r) => r.status === 429)!;
      // The body must be the same for both rows; a different text would reveal whether the e-mail
      // has an account.
      expect(refused.body).toEqual(refusal('Too many failed sign-ins. Try again in 15 minutes.'));
      // The guesser's client is locked: even the right password would tell it it was right.
      expect((await signIn(email, 'right-password', client)).status).toBe(429);
      // The owner, elsewhere, is not.
      expect((await signIn(email, 'right-password', '192.0.2.200')).status).toBe(known ? 200 : 401);
      // Exactly the 15 minutes named in the message: the lock must be over at that moment, not one
      // minute later.
      later(15);
      const after = await signIn(email, 'right-password', client);
      expect(after.status).toBe(known ? 200 : 401);
    },
  );

  it('guesses spread over many e-mails from one address are refused after its limit', async () => {
    const client = '198.51.100.250';
    const limit = DEFAULT_LIMITS.signInFailuresPerClient;
    // Each guess uses a new e-mail, so no single account collects more than one failure and only
    // the count per client can refuse.
    for (let i = 0; i < limit; i++) {
      expect((await signIn(fresh('spread'), 'some-guess', client)).status).toBe(401);
    }
    const next = await signIn(fresh('spread'), 'some-guess', client);
    expect(next).toEqual({
      status: 429,
      body: refusal('Too many failed sign-ins. Try again in 15 minutes.'),
    });
    // The same kind of guess from the neighbouring address still gets 401, so the refusal belongs
    // to the client and not to the server as a whole.
    expect((await signIn(fresh('spread'), 'some-guess', '198.51.100.251')).status).toBe(401);
    // A right password is not a guess, and counts against nobody.
    const email = fresh('owner');
    await register(server.api, 'User', { email, password: 'right-password' });
    // Lets the failures above expire; otherwise the client would still be locked when it signs in
    // below.
    later(DEFAULT_LIMITS.signInWindowMinutes);
    // Goes five past the limit: if successes were counted as failures, the last of these would get
    // 429.
    for (let i = 0; i < limit + 5; i++) {
      expect((await signIn(email, 'right-password', client)).status).toBe(200);
    }
    // Dozens of real password hashes: slow on a busy machine, by design.
  }, 30_000);

  it('an unknown e-mail costs the hash that a known one costs', async () => {
    const email = fresh('known');
    await register(server.api, 'User', { email, password: 'right-password' });
    // The spy still calls the real function; it only records the arguments.
    const check = jest.spyOn(passwords, 'checkPassword');
    try {
      const knownReply = await signIn(email, 'wrong-password', '192.0.2.1');
      const unknownReply = await signIn(fresh('unknown'), 'wrong-password', '192.0.2.2');
      // The two guesses come from different clients, so neither reply is affected by the other's
      // failure.
      expect(unknownReply).toEqual(knownReply);
      expect(check).toHaveBeenCalledTimes(2);
      // The unknown e-mail must also be checked against a stored value in scrypt form. Skipping
      // the hash, or comparing with something cheaper, would answer sooner and so give away that
      // no account exists.
      for (const [, stored] of check.mock.calls) expect(stored).toMatch(/^scrypt\$/);
    } finally {
      check.mockRestore();
    }
  });

  it('forgot answers a registered and an unknown e-mail alike, and mails only the account', async () => {
    const email = fresh('forgetful');
    await register(server.api, 'User', { email, password: 'right-password' });
    // Different clients again, so the limit per client plays no part in the comparison.
    const knownReply = await forgot(email, '192.0.2.10');
    const unknownEmail = fresh('nobody');
    const unknownReply = await forgot(unknownEmail, '192.0.2.11');
    expect(knownReply).toEqual({ status: 200, body: { message: 'Mail Sent!' } });
    expect(unknownReply).toEqual(knownReply);
    expect(await outbox(email)).toHaveLength(1);
    // The reply says a mail was sent in both cases; only the outbox shows that the unknown address
    // got none.
    expect(await outbox(unknownEmail)).toHaveLength(0);
  });

  it.each([
    ['a registered e-mail', true],
    ['an e-mail nobody has', false],
  ])('reset mails to %s are limited per address, alike', async (_, known) => {
    const email = fresh('mailbox');
    if (known) await register(server.api, 'User', { email, password: 'right-password' });
    const limit = DEFAULT_LIMITS.resetMailsPerAddress;
    // Each of the 40 requests has its own client address, .20 to .59, so only the limit per
    // mailbox can stop them.
    const asked = await Promise.all(
      Array.from({ length: 40 }, (_, i) => forgot(email, `192.0.2.${20 + i}`)),
    );
    // The counts are the same for an address without an account, so the limit itself does not
    // reveal which addresses are registered.
    expect(counts(asked)).toEqual({ 200: limit, 429: 40 - limit });
    expect(asked.find((r) => r.status === 429)!.body).toEqual(
      refusal('Too many reset mails asked for. Try again in 60 minutes.'),
    );
    // Accepted requests lead to mails only where an account exists: `limit` of them, or none.
    expect(await outbox(email)).toHaveLength(known ? limit : 0);
    later(DEFAULT_LIMITS.resetWindowMinutes);
    expect((await forgot(email, '192.0.2.99')).body).toEqual({ message: 'Mail Sent!' });
  });

  it('reset mails asked for by one client address are limited', async () => {
    const client = '192.0.2.150';
    const limit = DEFAULT_LIMITS.resetMailsPerClient;
    // The reverse of the test above: one client and a new mailbox each time, so only the limit per
    // client is reached.
    for (let i = 0; i < limit; i++) expect((await forgot(fresh('many'), client)).status).toBe(200);
    expect((await forgot(fresh('many'), client)).status).toBe(429);
    expect((await forgot(fresh('many'), '192.0.2.151')).status).toBe(200);
  });

  it('a reset link is dead once the password has been changed', async () => {
    const email = fresh('changer');
    const voter = await register(server.api, 'User', { email, password: 'first-password' });
    await forgot(email, '192.0.2.160');
    // The link ends in `/reset/` and the token, so the second part of the split is the token.
    const token = (await outbox(email))[0]!.link.split('/reset/')[1]!;
    const changed = await post(
      'user/changePassword',
      {
        currentPassword: 'first-password',
        password: 'second-password',
        password1: 'second-password',
        participant: voter.data._id,
        type: 'User',
      },
      '192.0.2.160',
      voter.token,
    );
    expect(changed.body.message).toBe('New password has been saved.');
    // The token was never used and no time has passed since it was issued; only the change of
    // password can have made it invalid.
    const reset = await post('participant/reset', {
      password: 'third-password',
      password1: 'third-password',
      token,
    });
    expect(reset).toEqual({
      status: 400,
      body: refusal('This reset link is not valid any more. Ask for a new one.'),
    });
    // The password set by the change still works, so the refused reset did not overwrite it.
    expect((await signIn(email, 'second-password', '192.0.2.161')).status).toBe(200);
  });

  it('an expired sign-in token is refused as not valid and purged', async () => {
    // Counts the stored sessions of one account directly in the database, since a refused token
    // alone would not show whether its row is gone.
    const sessions = async (id: string) =>
      (await server.sql.get<{
        n: number;
      }>('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?', [id]))!.n;
    const first = await register(server.api, 'User');
    const second = await register(server.api, 'User');
    // Days are turned into minutes, less one: for a life of 1 day that would be 1439. The token is
    // still valid here.
    later(DEFAULT_LIMITS.sessionDays * 24 * 60 - 1);
    expect(
      (await (await server.api.getUser(first.data._id, first.token)).json()).data,
    ).toBeTruthy();
    // Now one minute past the end. The token was used two minutes ago and is refused all the same,
    // so using it does not extend its life.
    later(2);
    const refused = await server.api.getUser(first.data._id, first.token);
    expect(await refused.json()).toEqual(refusal('Token is not valid'));
    // Presenting the expired token removed its row; the second account's token, just as old but
    // not presented, is still stored.
    expect(await sessions(first.data._id)).toBe(0);
    // An expired token never used again goes at the next sign-in of anyone.
    expect(await sessions(second.data._id)).toBe(1);
    // The account registered here has nothing to do with the second one, yet signing it in clears
    // that expired session.
    await register(server.api, 'User');
    expect(await sessions(second.data._id)).toBe(0);
  });

  it('an expired contestant token neither shows the own entry nor opens an upload', async () => {
    const contestant = await register(server.api, 'Participant');
    later(DEFAULT_LIMITS.sessionDays * 24 * 60 + 1);
    // The finalists are refused outright, instead of being shown without the contestant's own
    // entry.
    const finalists = await server.api.getFinalists(contestant.token);
    expect(finalists.status).toBe(401);
    expect(await finalists.json()).toEqual(refusal('Token is not valid'));
    const form = new FormData();
    // Eight zero bytes are no image, but the reply names the token: the session is checked before
    // the file is judged.
    form.append('avatar', new Blob([new Uint8Array(8)], { type: 'image/png' }), 'a.png');
    form.append('user_id', contestant.data._id);
    const upload = await server.api.uploadImage(form, contestant.token);
    expect(upload.status).toBe(401);
    // Upload refusals carry a `reason` besides the usual fields, hence the looser match.
    expect(await upload.json()).toMatchObject({ message: 'Token is not valid', reason: 'token' });
  });

  it('contestants registering at the same moment get distinct codes', async () => {
    // Registered at once, so codes worked out from a count read beforehand could come out equal.
    const all = await Promise.all(
      Array.from({ length: 10 }, () => register(server.api, 'Participant')),
    );
    const codes = all.map((c) => c.data.code as string);
    expect(new Set(codes).size).toBe(10);
    // `CV` and exactly three digits, for example `CV007`.
    for (const code of codes) expect(code).toMatch(/^CV\d{3}$/);
  });

  it.each(['Participant', 'User'] as const)(
    'one e-mail registered as %s ten times at once gives one account and nine refusals',
    async (kind) => {
      const email = fresh('twin');
      // All ten may find the e-mail free when they look, so a check before the insert is not
      // enough to keep nine of them out.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          post(kind === 'User' ? 'users/' : 'participants/', {
            name: `Twin ${i}`,
            whatsapp: '9876543210',
            email,
            password: 'twin-password',
            type: kind,
            age: '20',
            city: 'Pune',
            nationality: 'India',
          }),
        ),
      );
      // The losers must get 409 with a readable message; a failed insert must not surface as a
      // server error.
      expect(counts(replies)).toEqual({ 200: 1, 409: 9 });
      for (const reply of replies.filter((r) => r.status === 409)) {
        expect(reply.body).toEqual(refusal('An account with this email already exists.'));
      }
    },
  );
});

describe('account form input', () => {
  // A complete, valid voter form. Each case replaces one field, so a refusal can only be about
  // that field.
  const voter = (fields: Record<string, unknown>) => ({
    name: 'Tara',
    whatsapp: '9876543210',
    email: fresh('form'),
    password: 'long-enough',
    type: 'User',
    ...fields,
  });
  // `fields` is spread last and wins over the contestant defaults, as it does in `voter`.
  const contestant = (fields: Record<string, unknown>) =>
    voter({ type: 'Participant', age: '22', city: 'Agra', nationality: 'India', ...fields });

  // Most lengths lie one past the limit: 101 characters for 100, 61 for 60, 16 digits for 15.
  // Passwords are measured without surrounding blanks, so seven characters padded to eleven are
  // still too short. Bodies are functions, so each is built only when its case runs.
  it.each<[string, string, () => Record<string, unknown>, string]>([
    [
      'an e-mail without @',
      'users/',
      () => voter({ email: 'tara.example.com' }),
      'Email must be an e-mail address such as name@example.com.',
    ],
    [
      'an e-mail without a domain',
      'users/',
      () => voter({ email: 'tara@' }),
      'Email must be an e-mail address such as name@example.com.',
    ],
    [
      'an e-mail ending in one letter',
      'users/',
      () => voter({ email: 'tara@mail.c' }),
      'Email must be an e-mail address such as name@example.com.',
    ],
    [
      'an e-mail ending in digits',
      'users/',
      () => voter({ email: 'tara@10.0.0.1' }),
      'Email must be an e-mail address such as name@example.com.',
    ],
    [
      'an e-mail with a blank inside',
      'users/',
      () => voter({ email: 'ta ra@mail.in' }),
      'Email must be an e-mail address such as name@example.com.',
    ],
    [
      'a WhatsApp number of letters',
      'users/',
      () => voter({ whatsapp: 'call me' }),
      'Whatsapp No. must be a phone number of 6 to 15 digits.',
    ],
    [
      'a WhatsApp number of one digit',
      'users/',
      () => voter({ whatsapp: '1' }),
      'Whatsapp No. must be a phone number of 6 to 15 digits.',
    ],
    [
      'a WhatsApp number of 16 digits',
      'users/',
      () => voter({ whatsapp: '9'.repeat(16) }),
      'Whatsapp No. must be a phone number of 6 to 15 digits.',
    ],
    [
      'a password of one character',
      'users/',
      () => voter({ password: 'x' }),
      'Password must be at least 8 characters.',
    ],
    [
      'a password of seven inside blanks',
      'users/',
      () => voter({ password: '  1234567  ' }),
      'Password must be at least 8 characters.',
    ],
    [
      'a name of 900 KB',
      'users/',
      () => voter({ name: 'N'.repeat(900_000) }),
      'Name must be at most 100 characters.',
    ],
    [
      'a name of 101 characters',
      'participants/',
      () => contestant({ name: 'N'.repeat(101) }),
      'Name must be at most 100 characters.',
    ],
    [
      'a city of 101 characters',
      'participants/',
      () => contestant({ city: 'C'.repeat(101) }),
      'City must be at most 100 characters.',
    ],
    [
      'a nationality of 61 characters',
      'participants/',
      () => contestant({ nationality: 'I'.repeat(61) }),
      'Nationality must be at most 60 characters.',
    ],
    [
      'an age of letters',
      'participants/',
      () => contestant({ age: '2x' }),
      'Age must be a whole number of years.',
    ],
    [
      'a reset to a short password',
      'participant/reset',
      () => ({ token: 'any', password: 'short', password1: 'short' }),
      'New Password must be at least 8 characters.',
    ],
  ])('refuses %s with the field in its message', async (_, path, body, message) => {
    const reply = await post(path, body());
    // Compares the complete reply, so the message must name the field and its rule to the letter.
    expect(reply).toEqual({ status: 400, body: refusal(message) });
  });

  it('refuses a changed password that is short, and an address of 301 characters', async () => {
    const who = await register(server.api, 'Participant');
    const change = await post(
      'participant/changePassword',
      { password: 'short', password1: 'short', participant: who.data._id, type: 'Participant' },
      undefined,
      who.token,
    );
    // The text here says "New password", while the reset form says "New Password"; each message
    // follows its own form.
    expect(change).toEqual({
      status: 400,
      body: refusal('New password must be at least 8 characters.'),
    });
    const address = await post(
      `participant/${who.data._id}`,
      {
        address: 'A'.repeat(301),
        city: 'Agra',
        state: 'UP',
        nationality: 'India',
        type: 'Participant',
      },
      undefined,
      who.token,
    );
    expect(address).toEqual({
      status: 400,
      body: refusal('Full Address must be at most 300 characters.'),
    });
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'an e-mail with blanks around it and a long last label',
      { email: `  ${fresh('x').replace('.example', '.museum')} ` },
    ],
    ['an e-mail under a last label in another script', { email: 'tara@डाक.भारत' }],
    ['a WhatsApp number with a plus and blanks', { whatsapp: '+91 98765 43210' }],
    ['a password of exactly eight', { password: '12345678' }],
  ])('accepts %s', async (_, fields) => {
    expect((await post('users/', voter(fields))).status).toBe(200);
  });

  it('signs in an older account whose password is shorter than new ones may be', async () => {
    const email = fresh('older');
    // Inserted directly, because the registration form would refuse a password of two characters.
    // Signing in must not apply the minimum length, or such accounts would be locked out.
    await server.contest.accounts.insert('User', email, await passwords.hashPassword('pw'), {
      _id: passwords.newId(),
      name: 'Old',
      email,
      phone: '9876543210',
      remaining: 1,
    });
    expect((await signIn(email, 'pw', '192.0.2.170')).status).toBe(200);
  });
});

describe('account limits', () => {
  // An IPv4 address counts as itself, whether plain, with a port or mapped into IPv6: in
  // `::ffff:cb00:7107` the bytes cb, 00, 71 and 07 are 203, 0, 113 and 7. An IPv6 address is cut
  // to its first four groups, since a single client commonly has a whole /64 to pick addresses
  // from. Text that is no address is its own key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:FFFF:203.0.113.7', '203.0.113.7'],
    ['203.0.113.7:50123', '203.0.113.7'],
    ['[2001:db8:1:2::9]:443', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('count the client %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('are read from the environment by name, keeping the default for a value that is no number', () => {
    // `'3'` must arrive as the number 3, and `'forever'` must leave the default session length in
    // place instead of becoming `NaN`.
    const limits = limitsFromEnv({ SIGN_IN_FAILURES_PER_ACCOUNT: '3', SESSION_DAYS: 'forever' });
    expect(limits).toEqual({ ...DEFAULT_LIMITS, signInFailuresPerAccount: 3 });
  });
});

describe('hash slots', () => {
  it('run two scrypt hashes at once, queue the rest in order, and refuse past the queue', async () => {
    // Nothing of the server's own is hashing meanwhile.
    await passwords.dummyHash();
    const held: (() => void)[] = [];
    // The replacement computes nothing: it stores a function that completes the hash, so the test
    // decides when each one ends. The callback is always the last argument.
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      const done = args.at(-1) as (error: Error | null, key: Buffer) => void;
      held.push(() => done(null, Buffer.alloc(32)));
    }) as never);
    try {
      // Two hashes fill the slots and 256 fill the queue, which leaves no room for another.
      const hashes = Array.from({ length: 2 + 256 }, () => passwords.hashPassword('a-password'));
      // Gives the pending promise steps a turn, so every hash that may start has reached the
      // replacement.
      await new Promise((resolve) => setImmediate(resolve));
      expect(held).toHaveLength(2);
      // The 259th is refused straight away with 503; it neither waits nor calls `scrypt`.
      await expect(passwords.hashPassword('one-too-many')).rejects.toEqual(
        new Refusal('The server is busy. Try again in a moment.', 503),
      );
      // Each hash that ends lets one waiting hash start, never more.
      while (held.length > 0) {
        // Ends the oldest running hash. Without the wait after it, the next one from the queue
        // might not have started, and the loop could stop with hashes still waiting.
        held.shift()!();
        await new Promise((resolve) => setImmediate(resolve));
        expect(held.length).toBeLessThanOrEqual(2);
      }
      await Promise.all(hashes);
      // 2 + 256 = 258: each accepted hash ran once, and the refused one never started.
      expect(scrypt).toHaveBeenCalledTimes(258);
    } finally {
      // Restored even after a failure, as any later hash would otherwise wait for a callback that
      // nobody calls.
      scrypt.mockRestore();
    }
  });
});
