// The board's pure work, run alike inside V8 (node) and Hermes: bundled by bench/boardPure.ts,
// it prints one JSON line of samples in milliseconds. Each sample is one operation's share of a
// batch of at least BATCH_MS, as Hermes's only clock counts whole milliseconds.
import { FinalistsMemo, readFinalistsText } from '../../src/net/finalistsText';
import { BoardCache } from '../../src/screens/board/boardCache';
import { ListSearch, prepareSearch } from '../../src/screens/board/boardSearch';
import { INITIAL_BOARD, type BoardState } from '../../src/screens/board/boardState';
import type { AppStore } from '../../src/store/AppStore';
import type { StoreKey, StoreValues } from '../../src/store/keys';
import { storedText } from '../../src/store/storedText';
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

/**
 * Every keystroke of the script in each of the three lists, `rounds` times, each round a typing
 * session of its own. The lists are readied for search ahead, as the board does once a list's
 * frame has been painted.
 */
function keystrokes(reply: Reply, rounds = ROUNDS): number[] {
  const lists = [reply.active, reply.newvideos, reply.newuser];
  for (const list of lists) prepareSearch(list);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const list of lists) {
      const search = new ListSearch(list);
      for (const typed of KEYSTROKES) {
        times.push(timed(() => search.find(typed)));
        search.keep(search.find(typed));
      }
    }
  }
  return times;
}

/** Readying a list just received for search, which the board does after the list's frame. */
function preparing(text: string): number[] {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const { active } = JSON.parse(text) as Reply;
    const started = now();
    prepareSearch(active);
    times.push(now() - started);
  }
  return times;
}

/** Reading `next` as the board reads it, after `previous` (if any) was read the same way. */
function reads(next: string, previous?: string): number[] {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const memo = new FinalistsMemo();
    if (previous !== undefined) readFinalistsText(previous, memo);
    const started = now();
    readFinalistsText(next, memo);
    times.push(now() - started);
  }
  return times;
}

// The store makes the texts it writes; this one makes them and keeps nothing.
const store = {
  writeIfChanged: (key: StoreKey, value: StoreValues[StoreKey]) => void storedText(key, value),
} as unknown as AppStore;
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

/**
 * The board's cache writes after a vote's refresh: the part inside the redraw's frame, and the
 * part after it, once painted.
 */
function cacheWrites(previous: string, next: string): { inFrame: number[]; after: number[] } {
  const memo = new FinalistsMemo();
  const earlier = boardOf(readFinalistsText(previous, memo).body as Reply);
  const later = boardOf(readFinalistsText(next, memo).body as Reply);
  const inFrame: number[] = [];
  const after: number[] = [];
  for (let i = 0; i < 5; i++) {
    let due: (() => void)[] = [];
    const cache = new BoardCache(store, (work) => due.push(work));
    cache.write(earlier);
    for (const work of due) work();
    due = [];
    let started = now();
    cache.write(later);
    inFrame.push(now() - started);
    started = now();
    for (const work of due) work();
    after.push(now() - started);
  }
  return { inFrame, after };
}

function run() {
  const results: Record<string, number[]> = {};
  for (const perList of [5000, 10_000]) {
    const { before } = contest(perList);
    keystrokes(before, 1); // warm-up
    results[`search ${perList}`] = keystrokes(before);
    results[`prepare ${perList}`] = preparing(JSON.stringify(before));
  }
  const { before, voted, everyScore } = contest(5000);
  const [first, vote, all] = [before, voted, everyScore].map((body) => JSON.stringify(body));
  reads(vote!, first); // warm-up
  results['read first'] = reads(first!);
  results['read after a vote'] = reads(vote!, first);
  results['read after every score changed'] = reads(all!, first);
  const cache = cacheWrites(first!, vote!);
  results['cache in frame'] = cache.inFrame;
  results['cache after frame'] = cache.after;
  results.bytes = [vote!.length];
  results.warmUp = [3 * KEYSTROKES.length];
  return results;
}

const line = JSON.stringify(run());
if (typeof print === 'function') print(line);
else console.log(line);
