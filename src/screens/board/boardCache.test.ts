/*
 * Checks when the cache hands board values to the store and which ones it leaves out. A helper
 * builds the cache over a store that only records writes, with a scheduler that queues work until
 * the test calls paint. The tests feed board states in and compare the keys that come out. Lists
 * are told apart by identity, so an equal copy counts as a change.
 */
import { contestant, finalists } from '../../../test/contestFixture';
import { FinalistsMemo, readFinalistsText } from '../../net/finalistsText';
import type { AppStore } from '../../store/AppStore';
import type { Contestant } from '../../store/records';
import { BoardCache } from './boardCache';
import { INITIAL_BOARD, type BoardState } from './boardState';

/** A cache whose writes wait for `paint()`, which gives the keys written, and their values. */
function cacheUnderTest() {
  const written: [string, unknown][] = [];
  const values = new Map<string, unknown>();
  const store = {
    writeIfChanged: async (key: string, value: unknown) => void written.push([key, value]),
  } as unknown as AppStore;
  let due: (() => void)[] = [];
  const cache = new BoardCache(store, (work) => due.push(work));
  const paint = () => {
    const work = due;
    due = [];
    for (const run of work) run();
    // Emptying the record makes each paint report only the writes since the one before; the comma
    // expression keeps the value for later checks and yields the key.
    const keys = written.splice(0).map(([key, value]) => (values.set(key, value), key));
    return keys;
  };
  /** What was written before any paint. */
  const unpainted = () => written.map(([key]) => key);
  return { cache, paint, values, unpainted };
}

/**
 * Each call makes new arrays. The empty one is therefore not the initial board's own, and the
 * cache writes it as a change.
 */
const lists = (n: number) => ({
  ranked: [contestant(n), contestant(n + 1)],
  active: [contestant(n)],
  newVideos: [contestant(n + 1)],
  eliminated: [] as Contestant[],
});
const board = (fields: Partial<BoardState> = {}): BoardState => ({ ...INITIAL_BOARD, ...fields });
const FIGURES = ['voteAmount', 'videoAmount'];
const LISTS = ['participants', 'active', 'newvideos', 'newuser'];

describe('the board cache', () => {
  it('writes nothing inside the redraw, and each changed value once the frame is painted', () => {
    const { cache, paint, unpainted } = cacheUnderTest();
    const refreshed = board({ ...lists(1), stage: 'Stage 1', safeRank: 3 });
    cache.write(board());
    cache.write(refreshed);
    // Redraws before the paint are written together, each key once with its latest value.
    cache.write({ ...refreshed, boxes: { ...refreshed.boxes, active: 'as' } });
    expect(unpainted()).toEqual([]);
    // Eight keys from three writes: the first queues the two figures and schedules the flush, the
    // second adds four lists, the stage and the safe rank to that same flush, and the third
    // changes no cached field.
    expect(paint().sort()).toEqual([...FIGURES, ...LISTS, 'stage', 'saferank'].sort());
  });

  it.each<[string, (s: BoardState) => Partial<BoardState>, string[]]>([
    ['a keystroke', (s) => ({ boxes: { ...s.boxes, active: 'asha' } }), []],
    ['the same lists again', () => ({}), []],
    ['one list changed', () => ({ active: [contestant(9)] }), ['active']],
    ['the figures as before, anew', (s) => ({ ...s, voteAmount: 2, stage: 'Stage 1' }), []],
    [
      'a new stage and a new list',
      () => ({ stage: 'Stage 2', ranked: [] }),
      ['participants', 'stage'],
    ],
  ])('after a refresh, writes for %s only what changed', (_, change, keys) => {
    const { cache, paint } = cacheUnderTest();
    const refreshed = board({ ...lists(1), stage: 'Stage 1' });
    cache.write(refreshed);
    paint();
    cache.write({ ...refreshed, ...change(refreshed) });
    expect(paint().sort()).toEqual(keys.sort());
  });

  it('writes no list read from the cache, and an empty list where none was cached', () => {
    const { cache, paint } = cacheUnderTest();
    const cached = lists(1);
    cache.write(board());
    // The constructor marks the initial lists as seen, so a board with nothing yet writes only its
    // figures.
    expect(paint()).toEqual(FIGURES);
    cache.stored('active', cached.active);
    cache.write(board({ active: cached.active }));
    expect(paint()).toEqual([]);
    // The initial empty list is still marked as seen for this field; missing drops the mark, so
    // that same list is now written.
    cache.missing('eliminated', board({ active: cached.active }));
    expect(paint()).toEqual(['newuser']);
    // A list the board already holds from elsewhere stays as it is.
    cache.missing('active', board({ active: cached.active }));
    expect(paint()).toEqual([]);
  });

  // The store writes such a list in the reply's own text (AppStore.test.ts).
  it('hands the store a list as the reply gave it, not made again', () => {
    const { cache, paint, values } = cacheUnderTest();
    const text = JSON.stringify({ status: 'success', ...finalists() }).replaceAll('","', '", "');
    const body = readFinalistsText(text, new FinalistsMemo()).body as ReturnType<typeof finalists>;
    cache.write(board({ active: body.active, voteAmount: 3 }));
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      expect(paint().sort()).toEqual(['active', ...FIGURES].sort());
      expect(stringify).not.toHaveBeenCalled();
    } finally {
      stringify.mockRestore();
    }
    // Identity is the point here: an equal copy would pass toEqual but would no longer be the list
    // read from the reply.
    expect(values.get('active')).toBe(body.active);
    expect(values.get('voteAmount')).toBe(3);
  });
});
