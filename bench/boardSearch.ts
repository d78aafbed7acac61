// Board search: one keystroke in a tab's box over a list of 10,000 contestants, for each of the
// three lists, against a frame of 16.67 ms; and the cache writes of 100 unchanged redraws.
import { BoardCache } from '../src/screens/contest/boardCache';
import { searchContestants } from '../src/screens/contest/boardSearch';
import { INITIAL_BOARD, type BoardState } from '../src/screens/contest/boardState';
import type { AppStore } from '../src/store/AppStore';
import type { Contestant } from '../src/store/records';

const FRAME_MS = 1000 / 60;
const SIZE = 10_000;

function list(prefix: string): Contestant[] {
  return Array.from(
    { length: SIZE },
    (_, i) =>
      ({
        _id: `${prefix}${i}`,
        name: `  ${['Asha', 'Ravi', 'Meera', 'Kabir'][i % 4]} Singer${i} `,
        code: `CV${String(i).padStart(5, '0')}`,
      }) as Contestant,
  );
}

const lists = [list('a'), list('n'), list('e')];
const keystrokes = [
  's',
  'si',
  'sin',
  'sing',
  'singe',
  'singer',
  'singer1',
  'singer12',
  'singer1',
  'singer',
];
const times: number[] = [];
for (let round = 0; round < 5; round++) {
  for (const contestants of lists) {
    for (const typed of keystrokes) {
      const start = process.hrtime.bigint();
      searchContestants(contestants, typed);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
}
times.sort((a, b) => a - b);
const p95 = times[Math.floor(times.length * 0.95)]!;
console.log(
  `search keystroke over 3 x ${SIZE} contestants: p95 ${p95.toFixed(3)} ms = ${(p95 / FRAME_MS).toFixed(3)} of a frame`,
);

// Cache writes: the same state redrawn 100 times writes nothing after the first redraw.
let writes = 0;
const store = {
  writeIfChanged: async () => {
    writes += 1;
  },
} as unknown as AppStore;
const cache = new BoardCache(store);
const state: BoardState = {
  ...INITIAL_BOARD,
  active: lists[0]!,
  eliminated: lists[1]!,
  newVideos: lists[2]!,
  ranked: lists[0]!,
  stage: 'Stage 1',
  selection: 's1',
  safeRank: 10,
  voteAmount: 2,
  videoAmount: 20,
};
cache.write(state);
const first = writes;
writes = 0;
for (let redraw = 0; redraw < 100; redraw++)
  cache.write({ ...state, boxes: { ...state.boxes, active: `x${redraw}` } });
console.log(
  `store writes during 100 redraws with unchanged lists: ${writes} (first redraw: ${first})`,
);
