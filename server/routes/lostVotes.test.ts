import { ApiClient, type FetchLike } from '../../src/net/ApiClient';
import { ServerClient } from '../../src/net/ServerClient';
import { createRandom } from '../../src/platform/random/index.web';
import { createFakeStorage, type FakeStorage } from '../../src/platform/storage/fake';
import { Votes, type VoteOutcome } from '../../src/services/votes';
import { AppStore } from '../../src/store/AppStore';
import { receiptsOf } from '../../src/store/receipts';
import { register, startTestServer, type Running, type SignedIn } from '../dev/testServer';

// The app's votes against the real server, each reply lost in a way a phone network loses it:
// whatever was lost, the voter is told what the server counted, and a vote counts once.
type Fault =
  /** The request never leaves the phone. */
  | 'down'
  /** The server counts the vote; its answer goes missing. */
  | 'replyLost'
  /** A proxy's error page in place of the answer. */
  | 'notJson'
  /** The request reaches the server only after the app has asked about it. */
  | 'late';

let server: Running;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

interface Phone {
  votes: Votes;
  storage: FakeStorage;
  voter: SignedIn;
  /** The kept unanswered votes, as each vote request left its phone. */
  keptWhenSent: string[][];
  /** The vote requests held back by a `late` fault, to be let go later. */
  held: (() => Promise<void>)[];
  restart: () => Votes;
}

async function phone(faults: { vote?: Fault; question?: Fault }): Promise<Phone> {
  const voter = await register(server.api, 'User');
  const storage = createFakeStorage();
  const keptWhenSent: string[][] = [];
  const held: (() => Promise<void>)[] = [];
  const faulty: FetchLike = async (url, init) => {
    const isVote = url.endsWith('/updatevotes');
    if (isVote) {
      const book = JSON.parse(storage.plain.data.get('unansweredVotes') ?? '{}');
      keptWhenSent.push((book[voter.data._id] ?? []).map((v: { key: string }) => v.key));
    }
    const fault = isVote ? faults.vote : url.includes('/by-key/') ? faults.question : undefined;
    if (fault === 'down') throw new TypeError('Network request failed');
    if (fault === 'late') {
      held.push(async () => void (await (await fetch(url, init)).text()));
      throw new Error('The request timed out.');
    }
    const real = await fetch(url, init);
    if (fault === undefined) return real;
    await real.text();
    if (fault === 'replyLost') throw new Error('The request timed out.');
    return new Response('<html>502 Bad Gateway</html>', { status: 502 });
  };
  const api = new ServerClient(
    new ApiClient({ apiUrl: `${server.origin}api/`, imageUrl: server.origin }, faulty),
  );
  const start = () => new Votes({ store: new AppStore(storage), api, random: createRandom() });
  return { votes: start(), storage, voter, keptWhenSent, held, restart: start };
}

async function votable() {
  const who = await register(server.api, 'Participant');
  const { doc } = (await server.contest.accounts.contestant(who.data._id))!;
  const video = [{ title: 'Stage-1', create_date: String(doc.create_date), link: 'v.mp4' }];
  await server.contest.accounts.save(who.data._id, { ...doc, video });
  return { _id: who.data._id, name: doc.name, code: doc.code };
}

const spent = async (voter: SignedIn) => {
  const { doc } = (await server.contest.accounts.byId(voter.data._id))!;
  return 10 - (doc as { remaining: number }).remaining;
};

/** What the voter was told, as the board words it: counted with a receipt, or not. */
const told = (outcome: VoteOutcome) =>
  outcome.kind === 'counted' ? (outcome.receipt === null ? 'counted' : 'receipt') : outcome.kind;

describe('a vote whose reply is lost', () => {
  test.each<{ name: string; vote: Fault; question?: Fault; told: string; spent: number }>([
    { name: 'never sent', vote: 'down', told: 'notCounted', spent: 0 },
    { name: 'counted, its reply lost', vote: 'replyLost', told: 'receipt', spent: 1 },
    { name: 'counted, its reply a proxy error page', vote: 'notJson', told: 'receipt', spent: 1 },
    { name: 'arriving after the question', vote: 'late', told: 'notCounted', spent: 0 },
    {
      name: 'counted, its reply and the question both lost',
      vote: 'replyLost',
      question: 'down',
      told: 'unanswered',
      spent: 1,
    },
  ])('$name: the voter is told the truth', async ({ vote, question, told: expected, spent: n }) => {
    const p = await phone({ vote, question });
    const contestant = await votable();
    const outcome = await p.votes.cast(p.voter.data._id, contestant, p.voter.token);
    for (const late of p.held) await late();
    expect(told(outcome)).toBe(expected);
    expect(await spent(p.voter)).toBe(n);
    // The key was kept before the vote left, and is let go once the server has told.
    expect(p.keptWhenSent).toHaveLength(1);
    expect(p.keptWhenSent[0]).toHaveLength(1);
    const left = await p.votes.votesOf(p.voter.data._id);
    expect(left).toHaveLength(expected === 'unanswered' ? 1 : 0);
    const receipts = await receiptsOf(new AppStore(p.storage), p.voter.data._id);
    expect(receipts).toHaveLength(expected === 'receipt' ? 1 : 0);
  });

  it('is asked about again at the next start, once the server can be reached', async () => {
    const p = await phone({ vote: 'replyLost', question: 'down' });
    const contestant = await votable();
    expect((await p.votes.cast(p.voter.data._id, contestant, p.voter.token)).kind).toBe(
      'unanswered',
    );
    // The phone started again over what it kept; its connection is back.
    const again = new Votes({
      store: new AppStore(p.storage),
      api: new ServerClient(
        new ApiClient({ apiUrl: `${server.origin}api/`, imageUrl: server.origin }),
      ),
      random: createRandom(),
    });
    const outcomes = await again.settle(p.voter.data._id, p.voter.token);
    expect(outcomes.map(told)).toEqual(['receipt']);
    expect(await again.settle(p.voter.data._id, p.voter.token)).toEqual([]);
    expect(await spent(p.voter)).toBe(1);
    expect(await receiptsOf(new AppStore(p.storage), p.voter.data._id)).toHaveLength(1);
  });

  it('sends each tap under a key of its own, of the form the server takes', async () => {
    const p = await phone({});
    const contestant = await votable();
    const outcomes = [];
    for (let i = 0; i < 3; i++) {
      outcomes.push(await p.votes.cast(p.voter.data._id, contestant, p.voter.token));
    }
    expect(outcomes.map(told)).toEqual(['receipt', 'receipt', 'receipt']);
    expect(await spent(p.voter)).toBe(3);
    const keys = p.keptWhenSent.map((kept) => kept.at(-1));
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9-]{16,64}$/);
  });
});
