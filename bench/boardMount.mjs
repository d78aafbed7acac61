// Board mount in chromium with three lists of 5,000 contestants, timed inside the page: from the
// tab's click to the first painted frame showing the list's first cards. The board's list against
// a plain FlatList of the same rows (each in its own preview build), then the rows each mounts
// once its later batches are done, per row in view. At full speed and with the CPU throttled 4×.
import { startPreview } from '../e2e/harness.mjs';
import { armRows, armed, expectedRows, pause, settledBoard, throttle } from './pageProbe.mjs';
import { report } from './stats.mjs';

const PER_LIST = Number(process.env.BENCH_PER_LIST || 5000);
// Each click mounts the tab's list afresh; Active last, so that it is mounted by a click too.
const TABS = /** @type {const} */ ([
  ['New Videos', 'newvideos'],
  ['Eliminated', 'newuser'],
  ['Active', 'active'],
]);
const ROUNDS = Number(process.env.BENCH_MOUNT_ROUNDS || 7);
const WARM_UP = 1;
const RATES = [1, 4];
const ROWS_LIMIT = 3;

/**
 * Cards mounted and in view once the count has held for 0.45 s.
 * @param {import('playwright-core').Page} page
 */
async function settledRows(page) {
  let last = -1;
  for (let still = 0, waited = 0; still < 3 && waited < 10_000; waited += 150) {
    await pause(150);
    const count = await page.evaluate(
      () => document.querySelectorAll('[aria-label*=", code "]').length,
    );
    still = count === last ? still + 1 : 0;
    last = count;
  }
  const visible = await page.evaluate(() => window.__rowsInView().length);
  return { mounted: last, visible };
}

/** @typedef {{ times: number[], rows: Awaited<ReturnType<typeof settledRows>>[] }} Measures */

/**
 * @param {string} list
 * @returns {Promise<Record<number, Measures>>}
 */
async function measure(list) {
  const preview = await startPreview({ EXPO_PUBLIC_BOARD_LIST: list, SEED_BULK: String(PER_LIST) });
  try {
    const { page, lists } = await settledBoard(preview);
    /** @type {Record<number, Measures>} */
    const results = {};
    for (const rate of RATES) {
      const cdp = await throttle(page, rate);
      /** @type {number[]} */
      const times = [];
      /** @type {Measures['rows']} */
      const rows = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        for (const [word, key] of TABS) {
          await armRows(page, 'click', expectedRows(lists[key], ''), word);
          await page.getByRole('tab', { name: new RegExp(`^${word}\\(`) }).click();
          const { ms } = await armed(page);
          const counted = await settledRows(page);
          if (round < WARM_UP) continue;
          times.push(ms);
          rows.push(counted);
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      results[rate] = { times, rows };
    }
    return results;
  } finally {
    await preview.stop();
  }
}

const board = await measure('flat');
const plain = await measure('plain');
const count = `${TABS.length} lists × ${ROUNDS} rounds, 3 × ${PER_LIST.toLocaleString('en')}`;
for (const rate of RATES) {
  const ofBoard = board[rate];
  const ofPlain = plain[rate];
  if (!ofBoard || !ofPlain) throw new Error(`nothing measured at CPU ${rate}×`);
  report(`plain FlatList mount → painted first cards, CPU ${rate}×`, ofPlain.times, {
    warmUp: WARM_UP * TABS.length,
    note: count,
  });
  report(`board list mount → painted first cards, CPU ${rate}×`, ofBoard.times, {
    warmUp: WARM_UP * TABS.length,
    target: { peer: ofPlain.times, label: 'the plain FlatList (p50 over p50)', limit: 0.7 },
    note: count,
  });
  for (const [name, { rows }] of /** @type {const} */ ([
    ['board list', ofBoard],
    ['plain FlatList', ofPlain],
  ])) {
    report(
      `${name} rows mounted per row in view once settled, CPU ${rate}×`,
      rows.map((r) => r.mounted / r.visible),
      {
        unit: '',
        target: { limit: ROWS_LIMIT, of: 'max', label: `${ROWS_LIMIT} × the rows in view` },
        note: `mounted ${Math.max(...rows.map((r) => r.mounted))} at most, ${Math.min(...rows.map((r) => r.visible))} to ${Math.max(...rows.map((r) => r.visible))} in view`,
      },
    );
  }
}
