// A search keystroke on the board in chromium, as the user waits for it: from the key's event to
// the end of the first painted frame whose list starts with the right card, board redraw and all.
// Three lists of 5,000 and of 10,000 contestants, at full speed and with the CPU throttled 4×, a
// stand-in for a cheap phone. Also counts the store writes made inside those frames (target 0).
import { startPreview } from '../e2e/harness.mjs';
import { armRows, armed, expectedRows, pause, settledBoard, throttle } from './pageProbe.mjs';
import { report } from './stats.mjs';

const SIZES = (process.env.BENCH_KEYSTROKE_SIZES || '5000,10000').split(',').map(Number);
const RATES = [1, 4];
const TARGET_MS = 50;
const TABS = /** @type {const} */ ([
  ['Active', 'active'],
  ['New Videos', 'newvideos'],
  ['Eliminated', 'newuser'],
]);
// What a user types: a name narrowing, a slip taken back, the box emptied, then a code.
const WARM_UP = ['a', 's', 'h', 'a', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const SCRIPT = [
  ...'singer 12',
  '3',
  ...Array(4).fill('Backspace'),
  ...Array(6).fill('Backspace'),
  ...'0042',
  ...Array(4).fill('Backspace'),
];

/**
 * @param {import('playwright-core').Page} page
 * @param {string} key
 * @param {{ list: keyof import('./pageProbe.mjs').Lists, text: string }} box
 * @param {import('./pageProbe.mjs').Lists} lists
 */
async function typeAndTime(page, key, box, lists) {
  const next = key === 'Backspace' ? box.text.slice(0, -1) : box.text + key;
  const rows = expectedRows(lists[box.list], next);
  await armRows(page, 'keydown', rows);
  await page.keyboard.press(key === ' ' ? 'Space' : key);
  const sample = await armed(page);
  // Whether the keystroke brought cards into view that were not there: those are drawn anew.
  const before = expectedRows(lists[box.list], box.text).slice(0, 4);
  const newRows = rows.slice(0, 4).some((label) => label !== 'empty' && !before.includes(label));
  box.text = next;
  return { ...sample, newRows };
}

let first = true;
for (const size of SIZES) {
  const preview = await startPreview({
    SEED_BULK: String(size),
    ...(first ? {} : { PREVIEW_BUILD: 'reuse' }),
  });
  first = false;
  try {
    const { page, lists } = await settledBoard(preview);
    for (const rate of RATES) {
      const cdp = await throttle(page, rate);
      /** @type {number[]} */
      const times = [];
      /** @type {number[]} */
      const drawn = [];
      let writes = 0;
      let warmed = 0;
      for (const [word, list] of TABS) {
        await page.getByRole('tab', { name: new RegExp(`^${word}\\(`) }).click();
        const input = page.getByLabel(`Search ${word}`);
        await input.click();
        const box = { list, text: await input.inputValue() };
        for (const key of [...(warmed === 0 ? WARM_UP : []), ...SCRIPT]) {
          const sample = await typeAndTime(page, key, box, lists);
          if (warmed < WARM_UP.length) {
            warmed += 1;
          } else {
            times.push(sample.ms);
            if (sample.newRows) drawn.push(sample.ms);
            writes += sample.writes.length;
          }
          // A typist's pace, so that one keystroke's work does not queue behind the last.
          await pause(30 * rate);
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      report(`keystroke → painted list, 3 × ${size.toLocaleString('en')}, CPU ${rate}×`, times, {
        warmUp: WARM_UP.length,
        target: { limit: TARGET_MS, label: `${TARGET_MS} ms` },
        note: `store writes inside those frames: ${writes}`,
      });
      // What bounds it: the keystrokes that bring new cards into view, each mounted in the frame.
      report(`  of which those bringing new cards into view`, drawn, {
        note: `${drawn.length} of ${times.length}`,
      });
    }
  } finally {
    await preview.stop();
  }
}
