/*
 * Checks that contestant sign-ups get new codes and distinct `seq` values, first in a rush spread
 * over three nodes of one database, then one after another over codes already stored. The rush
 * suite seeds its contestants through `contest.accounts`, sends the sign-ups through the nodes'
 * APIs and reads `seq` back from the table. The second suite starts a server per case, either
 * storing the codes through that server or starting it over a database that `olderDatabase` filled
 * before the 'sign-up counters' migration.
 */
import { hashPassword, newId } from './domain/passwords';
import { openPostgres } from './storage/postgres';
import { MIGRATIONS } from './storage/schema';
import type { Sql } from './storage/sql';
import { openSqlite } from './storage/sqlite';
import {
  register,
  sharedStorage,
  startTestNodes,
  startTestServer,
  testEngine,
  type Running,
} from './dev/testServer';

const SIGN_UPS = 300;
const IN_FLIGHT = 24;
const STORED = 2_000;

/** A contestant's sign-up as the app sends it. */
const form = (n: number) => ({
  name: `Rush ${n}`,
  whatsapp: `91234${String(n).padStart(5, '0')}`,
  email: `rush${n}@signups.example`,
  password: `rush-${n}-password`,
  type: 'Participant',
  age: '22',
  city: 'Jaipur',
  nationality: 'India',
  terms: true,
  rules: true,
});

/** Runs `count` jobs with at most `width` of them at once. */
async function inFlight<T>(count: number, width: number, job: (i: number) => Promise<T>) {
  const results: T[] = [];
  let next = 0;
  const lane = async () => {
    // No await stands between the check and `next++`, so two lanes cannot take the same index.
    // Results are stored by index and so keep job order, whichever lane finishes first.
    while (next < count) {
      const i = next++;
      results[i] = await job(i);
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  return results;
}

const seqs = async (sql: Sql) =>
  (await sql.all<{ seq: number }>('SELECT seq FROM accounts')).map((row) => Number(row.seq));

describe(`three nodes over one ${testEngine()} database`, () => {
  let nodes: Running[];
  let stop: () => Promise<void>;
  beforeAll(async () => {
    // A limit raised for a rush, still counted: its window is part of every sign-up.
    ({ nodes, stop } = await startTestNodes(3, {
      signupLimit: { max: 100_000, windowMs: 10 * 60_000 },
    }));
    const { contest } = nodes[0]!;
    // Hashed once and shared by all the stored rows, which spares a hash for each of them.
    const passwordHash = await hashPassword('stored-password');
    // One transaction for the whole seed: the other nodes see all of these contestants or none.
    await contest.sql.transaction(async () => {
      for (let i = 1; i <= STORED; i++) {
        const email = `stored${i}@signups.example`;
        const code = `CV${String(i).padStart(4, '0')}`;
        const doc = contest.accounts.newContestant({ name: `Stored ${i}`, email, code }, 1);
        await contest.accounts.insert('Participant', email, passwordHash, doc);
      }
    });
  }, 120_000);
  afterAll(() => stop());

  it(`take ${SIGN_UPS} contestant sign-ups, ${IN_FLIGHT} at once, over ${STORED} contestants: none fails, every code new`, async () => {
    // `i % 3` deals the sign-ups out in turn, 100 to each node, so neighbours in flight compete
    // across nodes and not just inside one process.
    const replies = await inFlight(SIGN_UPS, IN_FLIGHT, async (i) => {
      const reply = await nodes[i % 3]!.api.createAccount(form(i));
      const body = (await reply.json()) as { data?: { code?: string } };
      return { status: reply.status, code: body.data?.code };
    });
    const statuses: Record<number, number> = {};
    // A tally rather than a plain check: when it fails, the diff shows which statuses came back
    // and how often.
    for (const { status } of replies) statuses[status] = (statuses[status] ?? 0) + 1;
    expect(statuses).toEqual({ 200: SIGN_UPS });
    const codes = replies.map((r) => r.code ?? '');
    expect(new Set(codes).size).toBe(SIGN_UPS);
    // A missing code became '' above; it does not match, gives NaN and fails here.
    for (const code of codes) expect(Number(/^CV(\d+)$/.exec(code)?.[1])).toBeGreaterThan(STORED);
    const order = await seqs(nodes[1]!.sql);
    expect(new Set(order).size).toBe(STORED + SIGN_UPS);
  }, 120_000);
});

/** A database of the schema before the counters, on the test engine, with these contestants. */
async function olderDatabase(codes: string[]) {
  const shared = sharedStorage();
  const { dbFile, database } = shared.database;
  const sql = database ? await openPostgres(dbFile, database) : openSqlite(dbFile);
  try {
    // Leaving out this one step means it is still to be applied when a server starts over the
    // database, with the accounts already in place.
    await sql.migrate(MIGRATIONS.filter((step) => step.name !== 'sign-up counters'));
    // `seq` starts at 40 and leaves gaps: three codes get 40, 43 and 46, so it matches neither the
    // row count nor the code numbers.
    for (const [i, code] of codes.entries()) {
      const doc = JSON.stringify({ _id: newId(), code, name: `Older ${i}`, video: [] });
      await sql.run(
        'INSERT INTO accounts (id, kind, email, password, doc, seq) VALUES (?, ?, ?, ?, ?, ?)',
        [newId(), 'Participant', `older${i}@signups.example`, 'h', doc, 40 + 3 * i],
      );
    }
  } finally {
    await sql.close();
  }
  return shared;
}

describe('a new contestant code', () => {
  // The next code is the highest CV number plus one: CV120 gives CV121, and BK00001 does not
  // count. In the fourth case 'cv0300' counts as 300 despite its case and zero, while 'CV-9' and
  // 'CVX' are passed over. The last case puts the highest code first, so taking the latest row
  // would give the wrong answer.
  const cases: { stored: string[]; by: 'the server' | 'an older database'; next: string }[] = [
    { stored: [], by: 'the server', next: 'CV001' },
    { stored: ['CV007', 'CV120', 'BK00001'], by: 'the server', next: 'CV121' },
    { stored: ['CV007', 'CV120', 'BK00001'], by: 'an older database', next: 'CV121' },
    { stored: ['cv0300', 'CV2', 'CV-9', 'CVX'], by: 'an older database', next: 'CV301' },
    { stored: ['CV005', 'CV004', 'CV003'], by: 'an older database', next: 'CV006' },
  ];
  it.each(cases)('comes after $stored kept by $by: $next', async ({ stored, by, next }) => {
    const older = by === 'an older database' ? await olderDatabase(stored) : null;
    const server = await startTestServer(older ? { shared: older } : {});
    try {
      if (!older) {
        for (const [i, code] of stored.entries()) {
          const email = `kept${i}@signups.example`;
          const doc = server.contest.accounts.newContestant({ name: `Kept ${i}`, email, code }, 1);
          await server.contest.accounts.insert('Participant', email, 'h', doc);
        }
      }
      const before = await seqs(server.sql);
      const first = await register(server.api, 'Participant');
      const second = await register(server.api, 'Participant');
      // The second code follows the first: from 'CV121', `slice(2)` gives 121, and 122 is padded
      // to at least three digits.
      expect([first.data.code, second.data.code]).toEqual([
        next,
        `CV${String(Number(next.slice(2)) + 1).padStart(3, '0')}`,
      ]);
      // Places in the order of sign-up come after every stored one.
      const after = (await seqs(server.sql)).filter((seq) => !before.includes(seq));
      expect(after).toHaveLength(2);
      // The 0 covers an empty `before`, where `Math.max()` alone would be -Infinity and let any
      // number pass.
      for (const seq of after) expect(seq).toBeGreaterThan(Math.max(0, ...before));
    } finally {
      await server.stop();
      await older?.remove();
    }
  });
});
