import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestServer, type Running } from '../dev/testServer';
import { ROOT, mainSettings } from '../environment';

// Every limit that counts clients counts one client however its address is written: an IPv4
// address alone or mapped into IPv6, and any two addresses of one IPv6 /64.
const LIMIT = 3;
let server: Running;
beforeAll(async () => {
  // The test's requests come through a proxy on loopback, which names the client.
  server = await startTestServer({
    trustProxy: '127.0.0.1',
    signupLimit: { max: LIMIT, windowMs: 10 * 60_000 },
    accountLimits: {
      signInFailuresPerAccount: LIMIT,
      signInFailuresPerClient: LIMIT,
      resetMailsPerClient: LIMIT,
    },
  });
});
afterAll(() => server.stop());

async function post(path: string, body: unknown, client: string) {
  const reply = await fetch(`${server.origin}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify(body),
  });
  return reply.status;
}

let serial = 0;
const fresh = () => `client-${++serial}@clients.example`;
const signUp = (client: string) =>
  post(
    'users/',
    { name: 'Voter', whatsapp: '9876543210', email: fresh(), password: 'a-password', type: 'User' },
    client,
  );

/**
 * Each attempt a limiter counts, from a client, in a row of its own; with the status it answers
 * when the attempt is taken.
 */
const LIMITERS: [string, (client: string, row: number) => Promise<number>, number][] = [
  ['sign-up', signUp, 200],
  [
    'sign-in failures of a client',
    (client) => post('user/auth', { email: fresh(), password: 'a-guess', type: 'User' }, client),
    401,
  ],
  [
    'sign-in failures of a client at one e-mail',
    (client, row) =>
      post(
        'user/auth',
        { email: `one-${row}@clients.example`, password: 'x', type: 'User' },
        client,
      ),
    401,
  ],
  [
    'reset mails of a client',
    (client) => post('participant/forgot', { email: fresh(), type: 'User' }, client),
    200,
  ],
];

// Each row's own network, so that no limiter's count reaches another row.
let network = 0;
const FORMS: [string, (n: number) => [string, string, string]][] = [
  [
    'IPv4 and IPv4 mapped into IPv6',
    (n) => [`203.0.113.${n}`, `::ffff:203.0.113.${n}`, `203.0.113.${n + 100}`],
  ],
  [
    'IPv4 mapped, written in hex',
    (n) => [
      `198.51.100.${n}`,
      `::ffff:c633:64${n.toString(16).padStart(2, '0')}`,
      `198.51.100.${n + 100}`,
    ],
  ],
  [
    'two addresses of one /64',
    (n) => [`2001:db8:${n}:1::1`, `2001:db8:${n}:1:ffff:ffff:ffff:fffe`, `2001:db8:${n}:2::1`],
  ],
];

describe('one client however its address is written', () => {
  describe.each(LIMITERS)('the limit of %s', (_, attempt, taken) => {
    it.each(FORMS)('counts %s as one client, and the next network apart', async (_, forms) => {
      const row = ++network;
      const [first, second, neighbour] = forms(row);
      const statuses: number[] = [];
      for (let i = 0; i < LIMIT * 2; i++) statuses.push(await attempt(i % 2 ? second : first, row));
      expect(statuses).toEqual([...Array(LIMIT).fill(taken), ...Array(LIMIT).fill(429)]);
      expect(await attempt(neighbour, row)).toBe(taken);
    });
  });
});

describe('the proxies a server trusts', () => {
  it.each([
    ['nothing, when unset', {}, undefined],
    ['one address', { TRUST_PROXY: '10.0.0.5' }, ['10.0.0.5']],
    [
      'addresses and CIDRs, IPv4 and IPv6',
      { TRUST_PROXY: '10.0.0.0/8, 2001:db8::/32,::1' },
      ['10.0.0.0/8', '2001:db8::/32', '::1'],
    ],
    ['the named ranges', { TRUST_PROXY: 'loopback,uniquelocal' }, ['loopback', 'uniquelocal']],
    ['a hop count', { TRUST_PROXY: '2' }, 2],
  ])('are %s', (_, env, trusted) => {
    expect(mainSettings(env, [], ROOT).trustProxy).toEqual(trusted);
  });

  it.each([
    ['true', /TRUST_PROXY=true would trust the X-Forwarded-For of anyone/],
    ['TRUE', /TRUST_PROXY=true would trust/],
    ['10.0.0.0/33', /TRUST_PROXY: "10\.0\.0\.0\/33" is no address, CIDR or hop count/],
    ['balancer.internal', /TRUST_PROXY: "balancer\.internal" is no address/],
    ['0', /TRUST_PROXY: "0" is no address/],
  ])('refuse TRUST_PROXY=%s', (value, message) => {
    expect(() => mainSettings({ TRUST_PROXY: value }, [], ROOT)).toThrow(message);
  });

  it('refuse to start with TRUST_PROXY=true, in one JSON line', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corivane-trust-'));
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [path.join(ROOT, 'server/main.ts'), '--production'],
      { env: { ...process.env, TRUST_PROXY: 'true', PORT: '0', DATA_DIR: dataDir } },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const timer = setTimeout(() => child.kill(), 8_000);
    const [code] = (await once(child, 'exit')) as [number | null];
    clearTimeout(timer);
    rmSync(dataDir, { recursive: true, force: true });
    expect(code).toBe(1);
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      level: 'error',
      msg: expect.stringMatching(/^TRUST_PROXY=true would trust/),
    });
  }, 20_000);

  // Two clients, A and B, take turns; each names itself before the address that reached the server.
  it.each([
    // Past a proxy the server does not know, the clients' own words count for nothing: both are
    // the one address that reached it.
    ['a proxy it does not know', '192.0.2.1', [200, 200, 200, 429, 429, 429, 429, 429]],
    // The proxy appends the address it saw; what stands before it is the client's own word.
    ['one hop', 1, [200, 200, 200, 200, 200, 200, 429, 429]],
  ])('count, past %s, the address that reached it', async (_, trustProxy, expected) => {
    const own = await startTestServer({
      trustProxy,
      signupLimit: { max: LIMIT, windowMs: 60_000 },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < expected.length; i++) {
        const reply = await fetch(`${own.origin}api/users/`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Forwarded-For': `203.0.113.${i}, 198.51.100.${70 + (i % 2)}`,
          },
          body: JSON.stringify({
            name: 'Voter',
            whatsapp: '9876543210',
            email: fresh(),
            password: 'a-password',
            type: 'User',
          }),
        });
        statuses.push(reply.status);
      }
      expect(statuses).toEqual(expected);
    } finally {
      await own.stop();
    }
  });
});
