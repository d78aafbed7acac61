// The board's pure work, run alike inside V8 (node) and Hermes: bundled by bench/boardPure.ts,
// it prints one JSON line of samples in milliseconds. Each sample is one operation's share of a
// batch of at least BATCH_MS, as Hermes's only clock counts whole milliseconds.
import { isContestantList } from '../../src/net/shapes';
import { BoardCache } from '../../src/screens/contest/boardCache';
import { searchContestants } from '../../src/screens/contest/boardSearch';
import { INITIAL_BOARD, type BoardState } from '../../src/screens/contest/boardState';
import type { AppStore } from '../../src/store/AppStore';
import { contest, KEYSTROKES, type Reply } from './fixture';

declare const print: ((line: string) => void) | undefined;

const BATCH_MS = 20;
const ROUNDS = 2;
const now = typeof performance === 'undefined' ? () => Date.now() : () => performance.now();

function timed(run: () => void): number {
  const started = now();
  let runs = 0;
  let elapsed = 0;
  do {
    run();
    runs += 1;
    elapsed = now() - started;
  } while (elapsed < BATCH_MS);
  return elapsed / runs;
}

/** Every keystroke of the script in each of the three lists, `rounds` times. */
function keystrokes(reply: Reply, rounds = ROUNDS): number[] {
  const lists = [reply.active, reply.newvideos, reply.newuser];
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const list of lists) {
      for (const typed of KEYSTROKES) times.push(timed(() => searchContestants(list, typed)));
    }
  }
  return times;
}

/** The first keystroke on lists just received: their names are lower-cased then. */
function firstKeystrokes(text: string): number[] {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    // Lists as a reply brings them: new arrays of new records.
    const { active } = JSON.parse(text) as Reply;
    const started = now();
    searchContestants(active, 's');
    times.push(now() - started);
  }
  return times;
}

/** The reply read as the board reads it: the JSON, then each list's records checked. */
function readReply(text: string) {
  const body = JSON.parse(text) as Reply;
  for (const list of [body.data, body.active, body.newvideos, body.newuser]) {
    if (!isContestantList(list)) throw new Error('not a list of contestants');
  }
  return body;
}

const store = { writeIfChanged: () => undefined } as unknown as AppStore;
const boardOf = (body: Reply): BoardState => ({
  ...INITIAL_BOARD,
  ranked: body.data,
  active: body.active,
  newVideos: body.newvideos,
  eliminated: body.newuser,
  stage: body.stage,
  selection: body.selection,
  safeRank: 10,
});

/** The board's redraw after a refresh writes its caches: the JSON work in that frame. */
function cacheWrites(previous: Reply, next: Reply): number[] {
  const earlier = boardOf(readReply(JSON.stringify(previous)));
  const later = boardOf(readReply(JSON.stringify(next)));
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const cache = new BoardCache(store);
    cache.write(earlier);
    const started = now();
    cache.write(later);
    times.push(now() - started);
  }
  return times;
}

function run() {
  const results: Record<string, number[]> = {};
  for (const perList of [5000, 10_000]) {
    const { before } = contest(perList);
    keystrokes(before, 1); // warm-up
    results[`search ${perList}`] = keystrokes(before);
    results[`first search ${perList}`] = firstKeystrokes(JSON.stringify(before));
  }
  const { before, voted } = contest(5000);
  const texts = [JSON.stringify(before), JSON.stringify(voted)];
  readReply(texts[0]!); // warm-up
  const reads: number[] = [];
  for (let i = 0; i < 7; i++) reads.push(timed(() => readReply(texts[1]!)));
  results['read after a vote'] = reads;
  results['cache after a vote'] = cacheWrites(before, voted);
  results.bytes = [texts[1]!.length];
  results.warmUp = [3 * KEYSTROKES.length];
  return results;
}

const line = JSON.stringify(run());
if (typeof print === 'function') print(line);
else console.log(line);
