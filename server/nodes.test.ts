/*
 * Runs two server nodes over one database and checks that they act as one contest. Votes, credits
 * and failed sign-ins are sent through both nodes at once, then read back through either. Two
 * further blocks need no nodes: one opens a contest file holding only the first migration, the
 * other drives the embedded engine through overlapping transactions. The nodes and their database
 * are shared by the whole first block, so tests there register accounts of their own, and the one
 * that drains a node comes last.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from './storage/database';
import { MIGRATIONS } from './storage/schema';
import { openSqlite } from './storage/sqlite';
import {
  register,
  sendJson,
  startTestNodes,
  testEngine,
  type Running,
  type SignedIn,
} from './dev/testServer';

let nodes: Running[];
let stop: () => Promise<void>;
beforeAll(async () => {
  // With `max: Infinity` the many accounts registered below can never run into the sign-up limit.
  ({ nodes, stop } = await startTestNodes(2, { signupLimit: { max: Infinity, windowMs: 1 } }));
});
afterAll(() => stop());

/**
 * Functions, not values: `nodes` is still unset when this line runs and is filled by `beforeAll`.
 */
const [a, b] = [() => nodes[0]!, () => nodes[1]!];

/**
 * Registers a contestant and stores one video in its document, which is spread first so that its
 * other fields are kept. This goes straight through `accounts`, without an upload.
 */
async function votable(node: Running): Promise<SignedIn> {
  const who = await register(node.api, 'Participant');
  const { doc } = (await node.contest.accounts.contestant(who.data._id))!;
  const video = [{ title: 'Stage-1', create_date: String(doc.create_date), link: 'v.mp4' }];
  await node.contest.accounts.save(who.data._id, { ...doc, video });
  return who;
}

const vote = (node: Running, voter: SignedIn, contestant: SignedIn) =>
  sendJson(node, {
    path: 'updatevotes',
    token: voter.token,
    body: { user_id: voter.data._id, participant_id: contestant.data._id },
  });

/**
 * Counts the rows in `votes` for one voter, independently of what the replies claimed.
 */
const ledger = async (node: Running, voterId: string) =>
  (await node.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM votes WHERE voter_id = ?', [
    voterId,
  ]))!.n;

describe(`two nodes over one ${testEngine()} database`, () => {
  it('count every vote once within the budget, whichever node takes it, all at once', async () => {
    const contestants = [await votable(a()), await votable(a())];
    // The contestants were registered at one node and the voters at the other, so a vote involves
    // accounts written through both.
    const voters = await Promise.all(Array.from({ length: 6 }, () => register(b().api, 'User')));
    // Each budget is 10: 15 tries each, spread over both nodes and both contestants at once.
    const tries = voters.flatMap((voter, v) =>
      Array.from({ length: 15 }, (_, i) =>
        vote(i % 2 ? a() : b(), voter, contestants[(v + i) % 2]!),
      ),
    );
    // `Promise.all` keeps the order of `tries`, so voter v owns replies 15v to 15v + 14. The
    // filter by index below relies on it.
    const replies = await Promise.all(tries);
    const accepted = replies.filter((r) => r.status === 200);
    // 6 voters with 10 votes each make 60 accepted out of 90 tries; the other 30 find the budget
    // empty and get 402.
    expect(accepted).toHaveLength(60);
    expect(replies.filter((r) => r.status === 402)).toHaveLength(30);
    // What the replies said was left runs down to 0 for each voter without a repeat.
    for (const voter of voters) {
      // The filter sees the index in the full list, so reply 31 belongs to `Math.floor(31 / 15)` =
      // voter 2. Filtering later in the chain would lose that link.
      const lefts = replies
        .filter((r, i) => r.status === 200 && Math.floor(i / 15) === voters.indexOf(voter))
        .map((r) => r.body.remaining as number)
        .sort((x, y) => x - y);
      // Two votes that had read the same budget would show here as a repeated number and a gap.
      expect(lefts).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(await ledger(a(), voter.data._id)).toBe(10);
    }
    // Adds up the votes of this test's two contestants only, as the given node sees them.
    const counted = async (node: Running) =>
      (await node.contest.standings.contestants())
        .filter((c) => contestants.some((x) => x.data._id === c._id))
        .reduce((sum, c) => sum + c.votes, 0);
    // Exact before the pending votes are folded into the tallies, and after.
    expect([await counted(a()), await counted(b())]).toEqual([60, 60]);
    // Folding at both nodes, one after the other, must neither drop a pending vote nor add it
    // twice, so the sum stays at 60.
    await a().contest.votes.fold();
    await b().contest.votes.fold();
    expect(await counted(b())).toBe(60);
    const budgets = await Promise.all(
      voters.map(async (voter) => (await b().contest.accounts.byId(voter.data._id))!.doc),
    );
    expect(budgets.map((doc) => (doc as { remaining: number }).remaining)).toEqual(
      Array(6).fill(0),
    );
  });

  // A voter starts with 10 votes. Five are spent at one node while 100 are credited at the other,
  // so 10 - 5 + 100 = 105 must remain. If the credit were written over the votes from a stale
  // read, the result could be 110.
  it('keep a credit and a vote that land together', async () => {
    const contestant = await votable(a());
    const voter = await register(a().api, 'User');
    await Promise.all([
      ...Array.from({ length: 5 }, () => vote(b(), voter, contestant)),
      a().contest.accounts.addVotes(voter.data._id, 100),
    ]);
    const doc = (await a().contest.accounts.byId(voter.data._id))!.doc as { remaining: number };
    expect(doc.remaining).toBe(105);
  });

  it('share the sign-in limit: failures at one node count at the other', async () => {
    await register(a().api, 'User', { email: 'limit@test.example', password: 'right-password' });
    const wrong = { email: 'limit@test.example', password: 'not-the-password' };
    // The failures alternate: three at b (i = 0, 2, 4) and two at a. Neither node sees five by
    // itself.
    for (let i = 0; i < 5; i++) {
      const node = i % 2 ? a() : b();
      expect((await sendJson(node, { path: 'user/auth', body: wrong })).status).toBe(401);
    }
    const right = { email: 'limit@test.example', password: 'right-password' };
    // Even the right password gets 429 at a node that took only two of the failures, so the count
    // must be shared.
    expect((await sendJson(a(), { path: 'user/auth', body: right })).status).toBe(429);
  });

  it('answer health and readiness, and stop being ready while they drain', async () => {
    for (const node of nodes) {
      expect((await fetch(`${node.origin}healthz`)).status).toBe(200);
      expect(await (await fetch(`${node.origin}readyz`)).json()).toEqual({ status: 'ready' });
    }
    // Nothing here undoes the drain, so a test added after this one would find the first node not
    // ready.
    a().drain();
    expect((await fetch(`${a().origin}readyz`)).status).toBe(503);
    // A draining node is still alive: only readiness changes, and only at the node that drains.
    expect((await fetch(`${a().origin}healthz`)).status).toBe(200);
    expect((await fetch(`${b().origin}readyz`)).status).toBe(200);
  });
});

describe('a contest file of the single-file server', () => {
  it('keeps every budget and count when it takes the current schema', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corivane-old-'));
    const file = path.join(dir, 'contest.sqlite');
    try {
      const old = new Database(file);
      // Runs the first migration alone through the plain driver, which leaves the later ones for
      // `openDatabase` to apply to a file that already has rows.
      old.exec(MIGRATIONS[0]!.sqlite);
      const insert = old.prepare(
        'INSERT INTO accounts (id, kind, email, password, doc, seq) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // At this schema the budget and the vote count live inside the JSON document; the migrations
      // have to carry them into tables of their own.
      insert.run('v1', 'User', 'v@x.example', 'h', JSON.stringify({ _id: 'v1', remaining: 7 }), 1);
      insert.run(
        'c1',
        'Participant',
        'c@x.example',
        'h',
        JSON.stringify({ _id: 'c1', votes: 42 }),
        1,
      );
      old.close();
      const sql = await openDatabase(file);
      try {
        // The exact list also shows that the contestant gets no budget row; the check on
        // `vote_tallies` does the same for the voter.
        expect(await sql.all('SELECT account_id, remaining FROM budgets')).toEqual([
          { account_id: 'v1', remaining: 7 },
        ]);
        expect(await sql.all('SELECT contestant_id, votes FROM vote_tallies')).toEqual([
          { contestant_id: 'c1', votes: 42 },
        ]);
        const versions = await sql.all<{ version: number }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        // Both sides are compared in order, so `MIGRATIONS` must be listed by rising version.
        expect(versions.map((v) => v.version)).toEqual(MIGRATIONS.map((m) => m.version));
      } finally {
        await sql.close();
      }
      // Opened again, nothing is applied twice.
      await (await openDatabase(file)).close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the embedded engine', () => {
  it('keeps work begun inside a transaction but still running after it out of the next one', async () => {
    const sql = openSqlite(':memory:');
    try {
      await sql.run('CREATE TABLE t (n INTEGER)');
      let late: Promise<number> = Promise.resolve(0);
      let release: () => void = () => undefined;
      // The executor runs at once, so `release` already holds the real resolver when the first
      // transaction starts.
      const gate = new Promise<void>((resolve) => (release = resolve));
      await sql.transaction(async () => {
        await sql.run('INSERT INTO t VALUES (1)');
        // The insert is chained inside the transaction but waits for the gate, and the callback
        // returns without awaiting it. The first transaction therefore ends with only row 1
        // written.
        late = gate.then(() => sql.run('INSERT INTO t VALUES (2)'));
      });
      // The next transaction fails after the late insert was asked for: the insert must stay.
      const failing = sql.transaction(async () => {
        release();
        // The pause keeps the second transaction open while the late insert is asked for; only
        // then does it fail.
        await new Promise((resolve) => setTimeout(resolve, 10));
        throw new Error('rolled back');
      });
      await expect(failing).rejects.toThrow('rolled back');
      await late;
      // Had the late insert joined the second transaction, the rollback would have taken row 2
      // with it.
      expect(await sql.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
    } finally {
      await sql.close();
    }
  });
});
