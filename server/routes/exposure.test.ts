/*
 * Checks over HTTP what the server gives away and how it answers: personal fields in the
 * contestant lists, the sandbox outside demo mode, links in mails, reply headers, compression, and
 * requests that no route handles. One shared server with three contestants and a voter serves the
 * tests that need no special options; the others start their own. Two helpers go below fetch:
 * request can set Host and keeps a compressed body as it came, and rawRequest writes plain text to
 * a socket. The last groups use no server: they open SQLite directly and call mainSettings with a
 * given environment and arguments.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { contestant } from '../../contract/records';
import { openSqlite } from '../storage/sqlite';
import { mainSettings } from '../environment';
import { register, startTestServer, type Running, type SignedIn } from '../dev/testServer';

type Entry = Record<string, unknown> & { _id: string };
type Lists = Record<'data' | 'active' | 'newuser' | 'newvideos', Entry[]> & Record<string, unknown>;

/**
 * The tests look for these names with the in operator, so a field that is present but null counts
 * as leaked too.
 */
const PERSONAL = [
  'email',
  'whatsapp',
  'phone',
  'address',
  'age',
  'gender',
  'fcmToken',
  'registrationPaid',
  'registrationFee',
  'create_date',
];
const LISTS = ['data', 'active', 'newuser', 'newvideos'] as const;

let server: Running;
let contestants: SignedIn[];
let voter: SignedIn;
beforeAll(async () => {
  server = await startTestServer();
  const { api, contest } = server;
  contestants = [];
  // The contestants register one after another and keep this order: the second one, with 'push-b',
  // is the contestant who later signs in to see her own entry.
  for (const fcmToken of ['push-a', 'push-b', 'push-c']) {
    const who = await register(api, 'Participant', { fcmToken, age: '31' });
    // These values must really be stored, or finding none of them in the lists later would prove
    // nothing.
    await api.updateParticipant(
      {
        address: '4 Hidden Lane',
        city: 'Pune',
        state: 'MH',
        country: 'India',
        gender: 'Female',
        type: 'Participant',
        user: who.data as never,
      },
      who.data._id,
      who.token,
    );
    // The fee as paid, without the payment road, which has tests of its own.
    const account = (await contest.accounts.byId(who.data._id))!;
    await contest.accounts.save(account.id, { ...account.doc, registrationPaid: true });
    contestants.push(who);
  }
  // One in each list: fresh video (active, new videos), eliminated.
  const [, second, third] = contestants;
  // The video is dated by the contest's own clock, so it counts as recent however the server keeps
  // time.
  const recent = { title: 'Stage-1', create_date: contest.timestamp(), link: 'v.mp4' };
  // The doc is read afresh before it is saved, so the address and the paid fee set above are
  // carried along with the video.
  await contest.accounts.save(second!.data._id, {
    ...(await contest.accounts.byId(second!.data._id))!.doc,
    video: [recent],
  });
  await contest.accounts.save(third!.data._id, {
    ...(await contest.accounts.byId(third!.data._id))!.doc,
    eliminated: true,
  });
  voter = await register(api, 'User', { fcmToken: 'push-v' });
});
afterAll(() => server.stop());

/** A request with headers that fetch would not send (Host) and the body as it came (compressed). */
function request(
  origin: string,
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // http.request does not decompress a reply as fetch does, so the compression tests can measure
    // the bytes that were really sent.
    const sent = http.request(new URL(url, origin).href, { method, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode!, headers: reply.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

async function finalists(token?: string) {
  const headers: Record<string, string> = { version: 'V1' };
  // The test is for undefined and not for an empty string, because an empty token must go out as a
  // header: it is refused, while no header at all is let in.
  if (token !== undefined) headers['x-client-token'] = token;
  const reply = await fetch(`${server.origin}api/finalists`, { headers });
  return { status: reply.status, body: (await reply.json()) as Lists };
}

/**
 * Each entry travels with the name of its list, so a failed comparison tells where the entry
 * stood.
 */
const everyEntry = (body: Lists) => LISTS.flatMap((list) => body[list].map((e) => [list, e]));

describe('the finalists', () => {
  // The tokens are functions because this table is read before beforeAll has run, when voter is
  // still unset.
  it.each([
    ['without a token', () => undefined],
    ["with a voter's token", () => voter.token],
  ])('carry no personal field of anyone %s', async (_, token) => {
    const { body } = await finalists(token());
    // The loop below would pass on empty lists, so the lengths are fixed first: three contestants
    // give 3, 2, 1 and 1.
    expect(LISTS.map((list) => body[list].length)).toEqual([3, 2, 1, 1]);
    for (const [list, entry] of everyEntry(body)) {
      const leaked = PERSONAL.filter((field) => field in (entry as Entry));
      expect({ list, leaked }).toEqual({ list, leaked: [] });
      // What the cards, the video feed and voting read is all there.
      expect(contestant.is(entry)).toBe(true);
    }
  });

  it("carry the signed-in contestant's own entry whole, in each list it is in, and only that", async () => {
    const [, me] = contestants;
    const { body } = await finalists(me!.token);
    // The rank is matched as any number, so the comparison does not hang on the contestant's place
    // in a list.
    const whole = {
      ...(await server.contest.contestantView(me!.data._id)),
      rank: expect.any(Number),
    };
    for (const [list, entry] of everyEntry(body)) {
      const mine = (entry as Entry)._id === me!.data._id;
      // Her own entry must equal the whole view, while the entries of the others are held to the
      // same rule as for a stranger.
      if (mine) expect({ list, entry }).toEqual({ list, entry: whole });
      else expect(PERSONAL.filter((field) => field in (entry as Entry))).toEqual([]);
    }
    // The view compared above comes from the server's own code, so a field missing there would be
    // missing on both sides. These literal values catch that.
    expect(body.active.find((e) => e._id === me!.data._id)).toMatchObject({
      email: me!.data.email,
      address: '4 Hidden Lane',
      fcmToken: 'push-b',
      voteEnabled: true,
    });
  });

  it.each([
    ['a token never issued', () => 'not-a-token-of-ours'],
    ['an empty token', () => ''],
    ['a token ended by a new password', async () => (await signedOutToken()).token],
  ])('refuse %s, without any list', async (_, token) => {
    // One row makes its token with an async function and the others return plain text; await takes
    // both.
    const { status, body } = await finalists(await token());
    expect(status).toBe(401);
    // toEqual allows no further keys, so a list sent along with the refusal would fail here.
    expect(body).toEqual({
      status: 'error',
      error: true,
      errors: { message: 'Token is not valid' },
      message: 'Token is not valid',
    });
  });

  it('keep no account field in the notices', async () => {
    await server.contest.addNotice('Participant', 'Round two', 'Soon.');
    const reply = (await (await server.api.getNotifications('Participant')).json()) as {
      data: object[];
    };
    // The keys are sorted to make their order irrelevant, and the exact list fails on any
    // additional field.
    for (const notice of reply.data)
      expect(Object.keys(notice).sort()).toEqual(['message', 'title']);
  });
});

async function signedOutToken() {
  const who = await register(server.api, 'Participant', { password: 'first-pw' });
  // The password change ends the token that came with the registration. The function returns that
  // first sign-in, so its caller holds a token that was once good.
  await server.api.changePassword(
    {
      participant: who.data._id,
      currentPassword: 'first-pw',
      password: 'other-pw',
      password1: 'other-pw',
    },
    who.token,
  );
  return who;
}

describe('the sandbox', () => {
  // Every row has its body, so that jest does not take the third argument for a callback.
  const calls: [string, string, string | undefined][] = [
    ['POST', 'api/sandbox/payments', JSON.stringify({ amount: 20, method: 'UPI' })],
    ['GET', 'api/sandbox/outbox', undefined],
    ['GET', 'api/sandbox/outbox?to=asha%40corivane.example', undefined],
    [
      'POST',
      'api/sandbox/share',
      JSON.stringify({ video: '/demo/videos/performance-1.mp4', code: 'CV001', name: 'Asha' }),
    ],
    ['GET', `api/sandbox/share/${'0'.repeat(32)}/CV001.mp4`, undefined],
    ['GET', 'api/sandbox/anything-added-later', undefined],
  ];

  describe('outside demo mode', () => {
    let plain: Running;
    beforeAll(async () => {
      plain = await startTestServer({ demo: false });
    });
    afterAll(() => plain.stop());

    // The last row names a route that does not exist and still expects 403 instead of 404, so the
    // refusal has to cover the whole sandbox path and not a list of known routes.
    it.each(calls)('refuses %s %s', async (method, url, body) => {
      const reply = await fetch(plain.origin + url, {
        method,
        headers: { 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body }),
      });
      expect(reply.status).toBe(403);
      expect(await reply.json()).toMatchObject({
        status: 'error',
        error: true,
        message: 'The sandbox is open in demo mode only.',
      });
    });

    it('still serves the contest', async () => {
      expect(
        (await fetch(`${plain.origin}api/finalists`, { headers: { version: 'V1' } })).status,
      ).toBe(200);
    });
  });

  it('answers in demo mode', async () => {
    // The first row is the payment, the same call that is refused outside demo mode.
    const [method, url, body] = calls[0]!;
    const reply = await fetch(server.origin + url, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(await reply.json()).toMatchObject({ paymentId: expect.stringMatching(/^pay_sbx_/) });
  });

  it('answers a repeated recipient with a failure body', async () => {
    // A name given twice in a query is commonly parsed into an array, which must be turned down
    // and not used as an address.
    const reply = await fetch(`${server.origin}api/sandbox/outbox?to=a@x.example&to=b@x.example`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({
      status: 'error',
      error: true,
      message: 'to must be text.',
    });
  });
});

describe('mail links', () => {
  let linked: Running;
  beforeAll(async () => {
    linked = await startTestServer({ linkBase: 'https://contest.example/' });
  });
  afterAll(() => linked.stop());

  it.each([
    ['a forged Host', { host: 'evil.example' }],
    [
      'a forged forwarded host',
      { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' },
    ],
  ])('point at the public origin whatever %s says', async (_, forged) => {
    const who = await register(linked.api, 'User');
    // The mail is asked for through request because fetch would not send a Host header of the
    // caller's choice.
    const sent = await request(linked.origin, '/api/participant/forgot', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...forged },
      body: JSON.stringify({ email: who.data.email, type: 'User' }),
    });
    expect(JSON.parse(sent.body.toString())).toEqual({ message: 'Mail Sent!' });
    const mails = await request(
      linked.origin,
      `/api/sandbox/outbox?to=${encodeURIComponent(String(who.data.email))}`,
    );
    const [mail] = JSON.parse(mails.body.toString()).data as { link: string; body: string }[];
    // The pattern is anchored at both ends: the configured base, one reset path and a token of at
    // least 40 characters, with nothing after it.
    expect(mail!.link).toMatch(/^https:\/\/contest\.example\/reset\/[\w-]{40,}$/);
    expect(mail!.body).not.toContain('evil.example');
  });
});

describe('replies', () => {
  let web: Running;
  let webDir: string;
  // The 32 hex digits in the name are what sets this file apart from favicon.ico in the cache
  // test.
  const HASHED = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'corivane-web-'));
    mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    // The page is about 2,000 characters and the bundle over 5,000, both highly repetitive, so
    // compression is sure to bring them below half their size.
    writeFileSync(path.join(webDir, 'index.html'), `<html>${'<p>app</p>'.repeat(200)}</html>`);
    writeFileSync(path.join(webDir, HASHED), `var app = ${JSON.stringify('x'.repeat(5000))};`);
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    web = await startTestServer({ webDir });
    // Enough contestants for a reply worth compressing.
    for (let i = 0; i < 8; i++) await register(web.api, 'Participant');
  });
  afterAll(async () => {
    await web.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['an operation', 'api/finalists'],
    ['a refusal', 'api/nothing'],
    ['a server file', 'rules.html'],
    ['the app page', ''],
    ['an app route', 'reset/some-token'],
    ['a bundle file', HASHED],
  ])('of %s carry the security headers', async (_, url) => {
    // The status is not looked at here, because the headers must be on refusals as well as on good
    // replies. A missing header reads as null and fails the comparison.
    const reply = await fetch(web.origin + url, { headers: { version: 'V1' } });
    expect({
      nosniff: reply.headers.get('x-content-type-options'),
      frames: reply.headers.get('x-frame-options'),
      csp: reply.headers.get('content-security-policy'),
      referrer: reply.headers.get('referrer-policy'),
    }).toEqual({
      nosniff: 'nosniff',
      frames: 'DENY',
      csp: "frame-ancestors 'none'",
      referrer: 'no-referrer',
    });
  });

  it.each([
    ['a hashed bundle file', HASHED, 'public, max-age=31536000, immutable'],
    ['the app page', '', 'no-cache'],
    ['an app route', 'reset/some-token', 'no-cache'],
    ['the page by name', 'index.html', 'no-cache'],
    ['a file without a hash', 'favicon.ico', 'public, max-age=0'],
    ['an operation', 'api/finalists', 'no-store'],
  ])('give %s its cache lifetime', async (_, url, cacheControl) => {
    // A file with a hash in its name gets a new name when its content changes, so it may be kept
    // for 31,536,000 seconds, which is 365 days. The page that names the bundle has to be asked
    // for again, or a browser would go on loading an old one.
    const reply = await fetch(web.origin + url, { headers: { version: 'V1' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('are compressed with %s when asked', async (encoding, decompress) => {
    // The three addresses stand for three kinds of reply: JSON made on request, a bundle file and
    // the app page.
    for (const url of ['/api/finalists', `/${HASHED}`, '/']) {
      const asked = await request(web.origin, url, {
        headers: { version: 'V1', 'accept-encoding': encoding },
      });
      // Node adds no Accept-Encoding of its own, so this second request gets the plain body to
      // compare with.
      const plain = await request(web.origin, url, { headers: { version: 'V1' } });
      expect({ url, encoding: asked.headers['content-encoding'] }).toEqual({ url, encoding });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(decompress(asked.body).toString()).toBe(plain.body.toString());
      expect(asked.body.length).toBeLessThan(plain.body.length / 2);
    }
  });
});

describe('request bodies', () => {
  it('are never inflated: a compressed body is no JSON', async () => {
    // Unpacked, this body is valid JSON with a password of 100,000 characters, though it takes far
    // fewer bytes on the way. A 400 means that the sign-in was never tried with it.
    const reply = await fetch(`${server.origin}api/user/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body: gzipSync(JSON.stringify({ email: 'a@x.example', password: 'x'.repeat(100_000) })),
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ status: 'error', message: /not valid JSON/ });
  });
});

/** Sends raw bytes and reads the whole answer: what no HTTP client would send. */
function rawRequest(origin: string, text: string): Promise<string> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The port is taken from the origin, but the address is always the local one, and the text
    // goes out as soon as the connection stands.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    // The promise resolves when the server closes the connection, not when an answer seems
    // complete. That is why the well-formed request in the table below asks for Connection: close;
    // a connection kept alive would leave the test waiting.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('requests that reach no route', () => {
  // The filler of 20,000 characters goes over Node's default header limit of 16 KiB. The first and
  // the last row fail while HTTP is being parsed, before any route could be chosen.
  it.each([
    [
      'headers too large',
      `GET /api/finalists HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    [
      'a bad percent-encoding',
      'GET /api/participant/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'The address of the request is not valid.',
    ],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400, 'The request could not be read.'],
  ])('answer %s with the failure body', async (_, text, status, message) => {
    const answer = await rawRequest(server.origin, text);
    // The first blank line ends the headers, and the JSON behind it contains none, so two pieces
    // are enough.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The m flag lets the pattern match a single header line, since a carriage return counts as a
    // line end; the i flag ignores the case of the name.
    expect(head).toMatch(/^x-content-type-options: nosniff$/im);
    expect(JSON.parse(body!)).toEqual({
      status: 'error',
      error: true,
      errors: { message },
      message,
    });
  });
});

describe('the database', () => {
  it.each([['a file'], [':memory:']])('on %s syncs each commit fully', async (kind) => {
    // The folder is made for the in-memory database too, which does not use it, so that the
    // cleanup is the same for both rows.
    const dir = mkdtempSync(path.join(tmpdir(), 'corivane-db-'));
    const sql = openSqlite(kind === ':memory:' ? kind : path.join(dir, 'contest.sqlite'));
    try {
      // In SQLite 2 means FULL, which syncs at each commit. With 1, NORMAL, a power cut can undo
      // the latest commits of a database in WAL mode.
      expect(sql.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // The database is closed before its folder goes, so no open file is deleted under it.
      await sql.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
describe('the settings of npm start, npm run devserver and npm run server', () => {
  const ROOT = '/srv/corivane';
  // A row names just the settings it is about. PORT 9090 moves publicUrl along with it, PUBLIC_URL
  // gains a closing slash, DEMO=0 wins over --preview, SEED_BULK counts as 0 outside demo mode,
  // and DRAIN_SECONDS 2 becomes a drainMs of 2000.
  it.each<[string, Record<string, string>, string[], Partial<ReturnType<typeof mainSettings>>]>([
    [
      'the defaults',
      {},
      [],
      { host: '127.0.0.1', port: 8080, publicUrl: 'http://localhost:8080/' },
    ],
    ['HOST', { HOST: '0.0.0.0' }, [], { host: '0.0.0.0' }],
    ['PORT', { PORT: '9090' }, [], { port: 9090, publicUrl: 'http://localhost:9090/' }],
    [
      'PUBLIC_URL',
      { PUBLIC_URL: 'https://contest.example/corivane' },
      [],
      { publicUrl: 'https://contest.example/corivane/' },
    ],
    ['the server alone', {}, [], { demo: false, preview: false }],
    ['the preview', {}, ['--preview'], { demo: true, preview: true }],
    ['DEMO=1', { DEMO: '1' }, [], { demo: true }],
    ['DEMO=0 with the preview', { DEMO: '0' }, ['--preview'], { demo: false }],
    ['SEED_BULK in demo mode', { DEMO: '1', SEED_BULK: '50' }, [], { bulk: 50 }],
    ['SEED_BULK outside demo mode', { SEED_BULK: '50' }, [], { bulk: 0 }],
    [
      'DATA_DIR',
      { DATA_DIR: '/var/lib/corivane' },
      [],
      { dataDir: '/var/lib/corivane', mediaDir: '/var/lib/corivane/media', databaseUrl: null },
    ],
    [
      'npm run server',
      { MAIL: 'off' },
      ['--production'],
      { production: true, demo: false, preview: false, drainMs: 5000 },
    ],
    [
      'DATABASE_URL, MEDIA_DIR and DRAIN_SECONDS',
      {
        DATABASE_URL: 'postgres://db.internal/contest',
        MEDIA_DIR: '/mnt/media',
        DRAIN_SECONDS: '2',
        MAIL: 'off',
      },
      ['--production'],
      { databaseUrl: 'postgres://db.internal/contest', mediaDir: '/mnt/media', drainMs: 2000 },
    ],
    [
      'no APP_STORE_URL',
      {},
      [],
      { appStoreUrl: 'https://play.google.com/store/apps/details?id=com.pellumo.corivane' },
    ],
    [
      'APP_STORE_URL',
      { APP_STORE_URL: 'https://apps.apple.com/app/id123' },
      [],
      { appStoreUrl: 'https://apps.apple.com/app/id123' },
    ],
  ])('read %s', (_, env, argv, expected) => {
    // The environment and the arguments are passed in, so the variables of the machine that runs
    // the test do not matter. toMatchObject ignores the settings a row leaves out.
    expect(mainSettings(env, argv, ROOT)).toMatchObject(expected);
  });

  it.each<[string, Record<string, string>, string[], string]>([
    ['the demo in production', { DEMO: '1' }, ['--production'], 'demo mode'],
    ['a database that is not PostgreSQL', { DATABASE_URL: 'mysql://db/x' }, [], 'DATABASE_URL'],
  ])('refuse to start with %s', (_, env, argv, message) => {
    // toThrow with a string looks for it anywhere in the message, so the wording around it may
    // change.
    expect(() => mainSettings(env, argv, ROOT)).toThrow(message);
  });

  // The first two parse as addresses but have another scheme, and the third does not parse at all,
  // so checking only that the text parses would let two of them through.
  it.each(['javascript:alert(1)', 'corivane://x/c/CV001', 'not an address'])(
    'refuse to start with APP_STORE_URL %s, which the pages would link to',
    (url) => {
      expect(() => mainSettings({ APP_STORE_URL: url }, [], ROOT)).toThrow('APP_STORE_URL');
    },
  );
});
