/*
 * Drives the vote routes over HTTP and compares three things: the reply's status, its receipt and
 * the budget the voter has left in storage. The first group shares one server whose clock the
 * tests move by hand, so the age of a key can be set without waiting. The second group runs three
 * nodes over one database and sends requests at the same moment, where the outcome depends on
 * which one reaches the database first. Tests register their own voters, which is why the same key
 * can be used again throughout.
 */
import {
  register,
  startTestNodes,
  startTestServer,
  testEngine,
  type Running,
  type SignedIn,
} from '../dev/testServer';

// A vote sent again under its Idempotency-Key, as a phone does after a lost reply, counts once.
let server: Running;
/**
 * The server reads this through a closure, so adding to it moves the server's time. It is never
 * set back: a later test starts at the hour an earlier one left.
 */
let clock = Date.parse('2026-03-01T10:00:00.000Z');
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(clock) });
});
afterAll(() => server.stop());

const HOUR = 3_600_000;

/**
 * A new contestant needs a video before the vote route accepts votes, else it answers 403. The
 * video is written straight into the stored record, with no upload.
 */
async function votable(node: Running): Promise<SignedIn> {
  const who = await register(node.api, 'Participant');
  const { doc } = (await node.contest.accounts.contestant(who.data._id))!;
  const video = [{ title: 'Stage-1', create_date: String(doc.create_date), link: 'v.mp4' }];
  await node.contest.accounts.save(who.data._id, { ...doc, video });
  return who;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function answer(reply: Response): Promise<Answer> {
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * Without a key the header is left out altogether, which the route reads as null and skips the key
 * lookup. A refusal comes back as an ordinary answer, since fetch does not reject on a 4xx status.
 */
function vote(node: Running, voter: SignedIn, contestant: SignedIn, key?: string) {
  return fetch(`${node.origin}api/updatevotes`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-client-token': voter.token,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify({ user_id: voter.data._id, participant_id: contestant.data._id }),
  }).then(answer);
}

/**
 * The token can differ from the voter in the path, to ask about one voter while signed in as
 * another.
 */
function byKey(node: Running, voter: SignedIn, key: string, token = voter.token) {
  return fetch(`${node.origin}api/user/${voter.data._id}/votes/by-key/${key}`, {
    headers: { 'x-client-token': token },
  }).then(answer);
}

/**
 * Holds for a voter who started with 10 votes: 9 remaining reads as 1 spent.
 */
const spent = async (node: Running, voter: SignedIn) => {
  const { doc } = (await node.contest.accounts.byId(voter.data._id))!;
  return 10 - (doc as { remaining: number }).remaining;
};

const KEY = 'tap-0f3c9a1e-5b7d-4c2a-9e61-2d8b7a4f0c13';
/**
 * otherKey(1) is "tap-000000000001", 16 characters, one more than the length refused in the table
 * below.
 */
const otherKey = (n: number) => `tap-${String(n).padStart(12, '0')}`;

describe('a vote sent again under its key', () => {
  // Each row sends what a phone's retries and questions send; `spent` is the voter's budget used.
  test.each<{
    name: string;
    run: (voter: SignedIn, contestant: SignedIn) => Promise<Answer[]>;
    spent: number;
    statuses: number[];
    /** Distinct receipts among the answers. */
    receipts: number;
  }>([
    {
      name: 'a retry after a lost reply answers the first result and spends nothing more',
      run: async (voter, contestant) => [
        await vote(server, voter, contestant, KEY),
        await vote(server, voter, contestant, KEY),
        await vote(server, voter, contestant, KEY),
      ],
      spent: 1,
      statuses: [200, 200, 200],
      receipts: 1,
    },
    {
      name: 'a retry for another contestant is refused and spends nothing',
      // The key lookup finds the first contestant's id, and the mismatch answers 422 before
      // anything is cast.
      run: async (voter, contestant) => [
        await vote(server, voter, contestant, KEY),
        await vote(server, voter, await votable(server), KEY),
      ],
      spent: 1,
      statuses: [200, 422],
      receipts: 1,
    },
    {
      name: 'an original that arrives after its key was asked about spends nothing',
      // The first question records the key as not counted, so the vote that follows gets 409 and
      // the last question still gives the same answer.
      run: async (voter, contestant) => [
        await byKey(server, voter, KEY),
        await vote(server, voter, contestant, KEY),
        await byKey(server, voter, KEY),
      ],
      spent: 0,
      statuses: [200, 409, 200],
      receipts: 0,
    },
    {
      name: 'a key of 15 characters, of 65, or with a space is refused and spends nothing',
      // The third key has 20 characters, a length between the two refused ones, so the space alone
      // is what refuses it.
      run: async (voter, contestant) => [
        await vote(server, voter, contestant, 'a'.repeat(15)),
        await vote(server, voter, contestant, 'a'.repeat(65)),
        await vote(server, voter, contestant, 'tap 0f3c9a1e5b7d4c2a'),
      ],
      spent: 0,
      statuses: [400, 400, 400],
      receipts: 0,
    },
    {
      name: 'votes without a key, as an older app sends them, each count',
      run: async (voter, contestant) => [
        await vote(server, voter, contestant),
        await vote(server, voter, contestant),
      ],
      spent: 2,
      statuses: [200, 200],
      receipts: 2,
    },
  ])('$name', async ({ run, spent: expected, statuses, receipts }) => {
    const voter = await register(server.api, 'User');
    const contestant = await votable(server);
    const replies = await run(voter, contestant);
    expect(replies.map((r) => r.status)).toEqual(statuses);
    expect(await spent(server, voter)).toBe(expected);
    // Answers to a question by key hold their receipt under `data`, so only replies to votes are
    // picked here.
    const counted = replies.filter((r) => r.status === 200 && 'receipt' in r.body);
    // A Set compares objects by identity, so receipts are compared as their JSON text.
    expect(new Set(counted.map((r) => JSON.stringify(r.body.receipt))).size).toBe(receipts);
    // Every answer of one counted key is the first one, remaining included.
    if (receipts === 1) for (const reply of counted) expect(reply.body).toEqual(counted[0]!.body);
  });

  it('keeps keys apart per voter: the same key of another voter is a vote of its own', async () => {
    const [first, second] = [
      await register(server.api, 'User'),
      await register(server.api, 'User'),
    ];
    const contestant = await votable(server);
    const a = await vote(server, first, contestant, KEY);
    const b = await vote(server, second, contestant, KEY);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.body.receipt).not.toEqual(a.body.receipt);
    expect([await spent(server, first), await spent(server, second)]).toEqual([1, 1]);
    // Neither voter learns of the other's vote by the key.
    const third = await register(server.api, 'User');
    expect((await byKey(server, third, KEY)).body).toEqual({ data: { counted: false } });
    // The path names the first voter and the token belongs to the second, so sign-in refuses it
    // before the key is looked up.
    expect((await byKey(server, first, KEY, second.token)).status).toBe(401);
  });

  it('looks the key up before the other checks: a counted vote stays counted after the contestant leaves', async () => {
    const voter = await register(server.api, 'User');
    const contestant = await votable(server);
    const first = await vote(server, voter, contestant, KEY);
    const { doc } = (await server.contest.accounts.contestant(contestant.data._id))!;
    // Either change would refuse a new vote: 403 for the contestant, 402 for the empty budget.
    await server.contest.accounts.save(contestant.data._id, { ...doc, voteEnabled: false });
    await server.contest.accounts.setBudget(voter.data._id, 0);
    // Compares the whole first answer, so `remaining` must be the figure from the first vote and
    // not the 0 just set.
    expect(await vote(server, voter, contestant, KEY)).toEqual(first);
    // A new key meets the checks as any vote does.
    expect((await vote(server, voter, contestant, otherKey(1))).status).toBe(403);
  });

  it('answers by key: counted with the receipt, or not counted, and keeps a counted key with its vote', async () => {
    const voter = await register(server.api, 'User');
    const contestant = await votable(server);
    const cast = await vote(server, voter, contestant, KEY);
    const counted = { data: { counted: true, receipt: cast.body.receipt } };
    expect(await byKey(server, voter, KEY)).toEqual({ status: 200, body: counted });
    expect(await byKey(server, voter, otherKey(2))).toEqual({
      status: 200,
      body: { data: { counted: false } },
    });
    expect((await byKey(server, voter, 'short')).status).toBe(400);

    // Long after, the keys of votes not counted are gone; a counted one is found by its vote.
    clock += 49 * HOUR;
    // Called directly, because the server's own sweep runs on a real ten-minute timer that the
    // moved clock does not trigger.
    await server.contest.votes.sweepKeys(48 * HOUR);
    expect(await byKey(server, voter, KEY)).toEqual({ status: 200, body: counted });
    expect((await vote(server, voter, contestant, KEY)).body).toEqual(cast.body);
    // Even a repeat that finds no claim meets the ledger's key, and spends nothing.
    const again = await server.contest.votes.cast(voter.data._id, contestant.data._id, KEY);
    expect(again).toBe('known');
    expect(await spent(server, voter)).toBe(1);
  });

  it('keeps a key recorded as not counted for the hours it is kept, then lets it go', async () => {
    const voter = await register(server.api, 'User');
    const contestant = await votable(server);
    await byKey(server, voter, KEY);
    clock += 47 * HOUR;
    await server.contest.votes.sweepKeys(48 * HOUR);
    expect((await vote(server, voter, contestant, KEY)).status).toBe(409);
    // The key is now 49 hours old, past the 48 kept. The refused vote at 47 hours must not renew
    // it, or it would count as 2 hours old and survive this sweep.
    clock += 2 * HOUR;
    await server.contest.votes.sweepKeys(48 * HOUR);
    expect((await vote(server, voter, contestant, KEY)).status).toBe(200);
  });
});

describe(`one key sent at once to several nodes over one ${testEngine()} database`, () => {
  let nodes: Running[];
  let stop: () => Promise<void>;
  beforeAll(async () => {
    ({ nodes, stop } = await startTestNodes(3));
  });
  afterAll(() => stop());

  it('spends once and gives every node the first result, never a 500', async () => {
    // The contestant is made at one node, the voters at a second, and the budget is read at the
    // third, so each depends on the shared database.
    const contestant = await votable(nodes[0]!);
    const voters = await Promise.all(
      Array.from({ length: 4 }, () => register(nodes[1]!.api, 'User')),
    );
    // Each voter's one key reaches every node twice at the same moment; a second key once each.
    const sends = voters.flatMap((voter) => [
      ...[...nodes, ...nodes].map((node) => vote(node, voter, contestant, KEY)),
      ...nodes.map((node, i) => vote(node, voter, contestant, otherKey(10 + i))),
    ]);
    const replies = await Promise.all(sends);
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    for (const [v, voter] of voters.entries()) {
      // Replies keep the order of sending, nine per voter: voter 1 owns 9 to 17, the first six
      // under the shared key and the last three under keys of their own.
      const own = replies.slice(v * 9, v * 9 + 9);
      const repeats = own.slice(0, 6).map((r) => r.body);
      for (const body of repeats) expect(body).toEqual(repeats[0]);
      const receipts = new Set(own.map((r) => (r.body.receipt as { id: string }).id));
      // One receipt for the six repeats and three for the other keys. Four votes stay within the
      // budget of 10, so no 402 can occur.
      expect(receipts.size).toBe(4);
      expect(await spent(nodes[2]!, voter)).toBe(4);
    }
  });

  it('asked about a key while its vote is on its way, tells the truth the vote then keeps to', async () => {
    const contestant = await votable(nodes[0]!);
    const voters = await Promise.all(
      Array.from({ length: 6 }, () => register(nodes[1]!.api, 'User')),
    );
    const outcomes = await Promise.all(
      voters.map(async (voter, i) => {
        // The vote and the question go to different nodes: for i = 2, the vote to node 2 and the
        // question to node 0.
        const [cast, asked] = await Promise.all([
          vote(nodes[i % 3]!, voter, contestant, KEY),
          byKey(nodes[(i + 1) % 3]!, voter, KEY),
        ]);
        const counted = (asked.body.data as { counted: boolean }).counted;
        return { cast: cast.status, counted, spent: await spent(nodes[2]!, voter) };
      }),
    );
    for (const { cast, counted, spent } of outcomes) {
      // Either order may win, but the three values must agree: a vote that came first is counted
      // and spends 1, a question that came first leaves the vote refused with 409 and nothing
      // spent.
      expect([cast, counted, spent]).toEqual(counted ? [200, true, 1] : [409, false, 0]);
    }
  });
});
