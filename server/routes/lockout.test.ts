/*
 * Signs in over HTTP to one running server as many clients, each told apart by its X-Forwarded-For
 * address, and checks which of them get 401, 429 or 200. The server takes its time from a clock
 * that the tests move, so locks of minutes and sign-ins of a month ago need no waiting. The tests
 * share that clock and server in turn: time only goes forward, and each test uses an e-mail of its
 * own to start with no failures against it.
 */
import { register, startTestServer, type Running } from '../dev/testServer';

// Failed sign-ins lock the client that made them out of an e-mail, not the e-mail's owner; past
// a ceiling of failures at one e-mail only the clients that signed in to it lately get in.
const CEILING = 8;
const START = Date.parse('2026-12-01T10:00:00.000Z');
let clock = START;
let server: Running;
beforeAll(async () => {
  server = await startTestServer({
    now: () => new Date(clock),
    trustProxy: '127.0.0.1',
    accountLimits: { signInCeilingPerAccount: CEILING },
  });
});
afterAll(() => server.stop());

const later = (minutes: number) => {
  clock += minutes * 60_000;
};

async function signIn(email: string, password: string, client: string) {
  const reply = await fetch(`${server.origin}api/user/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify({ email, password, type: 'User' }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}
const status = async (email: string, password: string, client: string) =>
  (await signIn(email, password, client)).status;

/**
 * Runs on through all the tests, also for the e-mails nobody has, so no e-mail is used twice; it
 * varies the strangers' IP addresses too.
 */
let serial = 0;
async function owner() {
  const email = `owner-${++serial}@lockout.example`;
  await register(server.api, 'User', { email, password: 'right-password' });
  return email;
}
async function wrong(email: string, client: string, times: number) {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) statuses.push(await status(email, `guess-${i}`, client));
  return statuses;
}

describe("a stranger's wrong passwords", () => {
  it.each([
    ['from the client it signed in from before', '203.0.113.10'],
    ['from a client new to the account', '203.0.113.11'],
  ])('leave the owner signing in %s', async (_, ownClient) => {
    const email = await owner();
    if (ownClient === '203.0.113.10')
      expect(await status(email, 'right-password', ownClient)).toBe(200);
    const stranger = `198.51.100.${serial}`;
    // Five failures lock this client, so tries six and seven get 429. Refused tries must not count
    // towards the ceiling: 5 + 2 and the one below would make 8, and the client new to the account
    // could not sign in at the end.
    expect(await wrong(email, stranger, 7)).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // The stranger's client learns nothing more, not even from the right password.
    expect(await signIn(email, 'right-password', stranger)).toEqual({
      status: 429,
      body: expect.objectContaining({
        message: 'Too many failed sign-ins. Try again in 15 minutes.',
      }),
    });
    expect(await status(email, 'right-password', ownClient)).toBe(200);
  });

  it('renewed every 15 minutes for an hour never keep the owner out', async () => {
    const email = await owner();
    const stranger = `198.51.100.${100 + serial}`;
    for (let round = 0; round < 4; round++) {
      await wrong(email, stranger, 5);
      expect(await status(email, 'right-password', stranger)).toBe(429);
      expect(await status(email, 'right-password', '192.0.2.40')).toBe(200);
      later(15);
    }
  });
});

describe('past the ceiling of failures at one e-mail', () => {
  it('admits only the clients that signed in to the account lately', async () => {
    const email = await owner();
    // Signed in long ago from one network, yesterday from another (a phone of one /64).
    expect(await status(email, 'right-password', '192.0.2.60')).toBe(200);
    later(31 * 24 * 60);
    expect(await status(email, 'right-password', '2001:db8:60:1::1')).toBe(200);
    later(24 * 60);
    // Strangers at several addresses, each under its own limit, together reach the ceiling.
    expect(await wrong(email, '198.51.100.201', 4)).toEqual([401, 401, 401, 401]);
    // 4 + 4 makes 8. The eighth failure is itself still answered 401; refusals begin with the next
    // try.
    expect(await wrong(email, '198.51.100.202', CEILING - 4)).toEqual(Array(CEILING - 4).fill(401));
    const refused = {
      status: 429,
      body: expect.objectContaining({
        message: 'Too many failed sign-ins. Try again in 60 minutes.',
      }),
    };
    for (const client of ['198.51.100.203', '192.0.2.60']) {
      expect(await signIn(email, 'guess', client)).toEqual(refused);
      expect(await signIn(email, 'right-password', client)).toEqual(refused);
    }
    // The owner's phone, at another address of its /64, still gets in, and still has its limit.
    expect(await status(email, 'right-password', '2001:db8:60:1:aaaa::2')).toBe(200);
    expect(await wrong(email, '2001:db8:60:1::1', 6)).toEqual([401, 401, 401, 401, 401, 429]);
    later(60);
    expect(await status(email, 'right-password', '198.51.100.203')).toBe(200);
  });

  it.each([
    ['a registered e-mail', true],
    ['an e-mail nobody has', false],
  ])('refuses a new client at %s alike', async (_, known) => {
    const email = known ? await owner() : `nobody-${++serial}@lockout.example`;
    // Two clients with 4 failures each make 8 while both stay under their own limit of 5, so the
    // refusal below comes from the ceiling.
    for (let i = 0; i < CEILING / 4; i++) await wrong(email, `198.51.100.${10 + i}`, 4);
    expect(await signIn(email, 'right-password', '203.0.113.99')).toEqual({
      status: 429,
      body: expect.objectContaining({
        message: 'Too many failed sign-ins. Try again in 60 minutes.',
      }),
    });
    later(60);
  });
});

describe('a new password', () => {
  it("ends the locks of the account's e-mail, at its clients and at the ceiling", async () => {
    const email = await owner();
    const phone = '192.0.2.80';
    for (let i = 0; i < CEILING / 4; i++) await wrong(email, `198.51.100.${180 + i}`, 4);
    // The phone has no earlier failure of its own, so a 429 at its first try shows that the
    // ceiling is reached.
    expect(await wrong(email, phone, 1)).toEqual([429]);
    const forgot = await fetch(`${server.origin}api/participant/forgot`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': phone },
      body: JSON.stringify({ email, type: 'User' }),
    });
    expect(forgot.status).toBe(200);
    const outbox = (await (
      await fetch(`${server.origin}api/sandbox/outbox?to=${email}`)
    ).json()) as { data: { link: string }[] };
    const token = outbox.data[0]!.link.split('/reset/')[1]!;
    const reset = await fetch(`${server.origin}api/participant/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': phone },
      body: JSON.stringify({ token, password: 'new-password', password1: 'new-password' }),
    });
    expect(reset.status).toBe(200);
    // The clock has not moved since the failures, so only the reset can have ended the refusals,
    // for the phone and for a client that made four of the failures.
    expect(await status(email, 'new-password', phone)).toBe(200);
    expect(await status(email, 'new-password', '198.51.100.180')).toBe(200);
  });
});
