// The contest server under load, in-process on loopback with a fresh in-memory contest: the board's
// two busy operations from signed-in voters, then sign-in floods while a picture is fetched. The
// clients run on worker threads, so the main thread is the server's alone. Bounded in count and
// time; prints figures and ratios, asserts none of the times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { setHashConcurrency } from '../server/domain/passwords';
import { DEMO_ACCOUNTS, seedDemo } from '../server/dev/seed';
import { buildServer } from '../server/server';

const CONNECTIONS = 50;
const LOAD_MS = 10_000;
const FLOOD_MS = 4_000;
const STATIC_PATH = 'images/logo.png';
const STATIC_CLIENTS = 4;

interface Request {
  kind: string;
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}
interface Result {
  times: number[];
  statuses: Record<string, number>;
  acknowledged: number;
}

/** Each plan is one connection's requests, sent in turn for `durationMs`. */
function load(durationMs: number, plans: Request[][]): Promise<Record<string, Result>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, 'loadWorker.mjs'), {
      workerData: { durationMs, plans },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const answers = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');

async function main() {
  const mediaDir = mkdtempSync(path.join(tmpdir(), 'corivane-bench-'));
  let origin = '';
  // The clients name their addresses, as a proxy would, so that each flood is a client of its own.
  const server = await buildServer({
    dbFile: ':memory:',
    mediaDir,
    linkBase: () => origin,
    trustProxy: '127.0.0.1',
    demo: true,
    // The load's voters register from one address; the sign-up limit has tests of its own.
    signupLimit: { max: Infinity, windowMs: 1 },
  });
  try {
    await seedDemo(server.contest, mediaDir, { fullMedia: false });
    // Budgets that outlast the run, so that every vote is one the server may count.
    await server.contest.setSettings({ initialVotes: 1_000_000 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    origin = `http://127.0.0.1:${address.port}/`;

    const json = (client: string, token?: string) => ({
      'Content-Type': 'application/json',
      'X-Forwarded-For': client,
      ...(token ? { 'x-client-token': token } : {}),
    });
    const post = (kind: string, route: string, body: unknown, client: string, token?: string) => ({
      kind,
      url: `${origin}api/${route}`,
      method: 'POST',
      headers: json(client, token),
      body: JSON.stringify(body),
    });
    const finalists: Request = {
      kind: 'finalists',
      url: `${origin}api/finalists`,
      headers: { ...json('10.0.0.1'), version: 'V1' },
    };

    // (i) finalists and votes from signed-in voters
    const voters = await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, i) => {
        const reply = await fetch(`${origin}api/users/`, {
          method: 'POST',
          headers: json('10.0.0.1'),
          body: JSON.stringify({
            name: `Bench Voter ${i}`,
            whatsapp: `90000${String(i).padStart(5, '0')}`,
            email: `bench${i}@bench.example`,
            password: `bench-password-${i}`,
            type: 'User',
          }),
        });
        return (await reply.json()) as { data: { _id: string }; token: string };
      }),
    );
    const active = (
      (await (await fetch(finalists.url, { headers: finalists.headers })).json()) as {
        active: { _id: string }[];
      }
    ).active.map((c) => c._id);
    const votesInDb = async () =>
      (await server.contest.standings.contestants()).reduce((sum, c) => sum + c.votes, 0);
    const before = await votesInDb();
    const mixed = await load(
      LOAD_MS,
      voters.map((voter, i) => [
        finalists,
        post(
          'votes',
          'updatevotes',
          { user_id: voter.data._id, participant_id: active[i % active.length] },
          '10.0.0.1',
          voter.token,
        ),
      ]),
    );
    const seconds = LOAD_MS / 1000;
    console.log(`finalists and votes, ${CONNECTIONS} connections for ${seconds} s:`);
    for (const [kind, { times, statuses }] of Object.entries(mixed)) {
      const [p50, p99] = [quantile(times, 0.5), quantile(times, 0.99)];
      console.log(
        `  ${kind.padEnd(9)} ${(times.length / seconds).toFixed(0).padStart(5)} requests/s` +
          `  p50 ${ms(p50)}  p99 ${ms(p99)} (p99/p50 ${(p99 / p50).toFixed(1)})  ${answers(statuses)}`,
      );
    }
    const acknowledged = mixed.votes?.acknowledged ?? 0;
    const counted = (await votesInDb()) - before;
    console.log(
      `  votes acknowledged ${acknowledged}, counted in the database ${counted}: ` +
        (counted === acknowledged ? 'equal' : `NOT EQUAL (${counted - acknowledged})`),
    );

    // (ii) sign-in floods while a picture is fetched
    const pictures = Array.from({ length: STATIC_CLIENTS }, () => [
      { kind: 'static', url: `${origin}${STATIC_PATH}` },
    ]);
    const staticP50 = async (during: Promise<unknown> = Promise.resolve()) => {
      const [result] = await Promise.all([load(FLOOD_MS, pictures), during]);
      return quantile(result.static!.times, 0.5);
    };
    const quiet = await staticP50();
    console.log(
      `sign-in floods of ${CONNECTIONS} connections for ${FLOOD_MS / 1000} s, ` +
        `${STATIC_PATH} fetched by ${STATIC_CLIENTS} clients:`,
    );
    console.log(`  quiet: static p50 ${ms(quiet)}`);
    const flood = async (label: string, plans: Request[][]) => {
      let result: Record<string, Result> = {};
      const p50 = await staticP50(load(FLOOD_MS, plans).then((r) => (result = r)));
      const { times, statuses } = result.signIn!;
      const perSecond = (n: number) => (n / (FLOOD_MS / 1000)).toFixed(1);
      console.log(
        `  ${label}: static p50 ${ms(p50)} (x${(p50 / quiet).toFixed(1)} of quiet); ` +
          `${perSecond(times.length)} sign-ins/s, ${answers(statuses)}` +
          (statuses['401'] ? `; ${statuses['401']} guesses answered in the flood` : ''),
      );
    };
    // Guesses at one account, which the limits end after a few.
    const guessed = DEMO_ACCOUNTS[2];
    await flood(
      `wrong passwords for ${guessed.email}`,
      Array.from({ length: CONNECTIONS }, (_, i) => [
        post(
          'signIn',
          'user/auth',
          { email: guessed.email, password: `guess-${i}`, type: 'User' },
          '10.9.9.9',
        ),
      ]),
    );
    // Right passwords pass every limit, so each is a hash: what the hash slots guard against.
    for (const slots of [4, 2]) {
      setHashConcurrency(slots);
      await flood(
        `right passwords of ${CONNECTIONS} voters, ${slots} hash slots`,
        voters.map((_, i) => [
          post(
            'signIn',
            'user/auth',
            { email: `bench${i}@bench.example`, password: `bench-password-${i}`, type: 'User' },
            `10.8.0.${i}`,
          ),
        ]),
      );
    }

    // A wrong password for a known and an unknown e-mail, each probe a client of its own.
    const probe = async (email: (i: number) => string, net: number) => {
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        const start = performance.now();
        const reply = await fetch(`${origin}api/user/auth`, {
          method: 'POST',
          headers: json(`10.${net}.0.${i}`),
          body: JSON.stringify({ email: email(i), password: 'not-the-password', type: 'User' }),
        });
        await reply.text();
        if (reply.status !== 401) throw new Error(`probe answered ${reply.status}`);
        times.push(performance.now() - start);
      }
      return quantile(times, 0.5);
    };
    const known = await probe((i) => `bench${i}@bench.example`, 1);
    const unknown = await probe((i) => `nobody${i}@bench.example`, 2);
    console.log(
      `a wrong password, p50 of 20: known e-mail ${ms(known)}, unknown e-mail ${ms(unknown)}` +
        ` (unknown/known ${(unknown / known).toFixed(2)})`,
    );
  } finally {
    await server.app.close();
    rmSync(mediaDir, { recursive: true, force: true });
  }
}

void main();
