// One vote on the board in chromium with three lists of 5,000 contestants, as the page lives it:
// from the tap to the first painted frame of the updated board (the vote's reply, then the
// finalists refresh), and the main thread's long tasks from the tap until it has been quiet for
// a while, deferred work included. At full speed and with the CPU throttled 4×.
import { startPreview } from '../e2e/harness.mjs';
import { armed, pause, settledBoard, throttle } from './pageProbe.mjs';
import { report } from './stats.mjs';

const PER_LIST = Number(process.env.BENCH_PER_LIST || 5000);
const VOTES = Number(process.env.BENCH_VOTES || 7);
const WARM_UP = 1;
const BOUND_SAMPLES = 5;
const LONG_TASK_MS = 100;
const BLOCKED_MS = 300;
const LIST_KEYS = ['participants', 'active', 'newvideos', 'newuser'];

/**
 * The check of the updated board that a vote's wait asks in each frame (see pageProbe.mjs).
 * @typedef {{ kind: 'topRow', args: [string] } | { kind: 'cardText', args: [string, string] }} BoardCheck
 */

/**
 * Waits until no long task has begun for `quietMs`, then gives the tasks begun since `t0`.
 * @param {import('playwright-core').Page} page
 * @param {number} t0
 * @param {number} quietMs
 */
async function tasksSince(page, t0, quietMs) {
  for (let waited = 0; waited < 15_000; waited += 100) {
    const quiet = await page.evaluate((quietMs) => {
      const last = window.__tasks.at(-1);
      return !last || performance.now() - (last.start + last.ms) > quietMs;
    }, quietMs);
    if (quiet) break;
    await pause(100);
  }
  return page.evaluate((t0) => window.__tasks.filter((t) => t.start >= t0 - 1), t0);
}

/**
 * Votes VOTES times (after WARM_UP) at each rate; `prepare` readies the card and returns the check
 * of the updated board, from the vote's click on.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 * @param {() => Promise<{ label: string, check: BoardCheck }>} prepare
 */
async function votes(page, name, prepare) {
  for (const rate of [1, 4]) {
    const cdp = await throttle(page, rate);
    /** @type {number[]} */
    const longest = [];
    /** @type {number[]} */
    const blocked = [];
    /** @type {number[]} */
    const waits = [];
    let inFrame = 0;
    /** @type {Set<string>} */
    const written = new Set();
    for (let i = 0; i < WARM_UP + VOTES; i++) {
      const { label, check } = await prepare();
      await page.evaluate(
        (check) =>
          window.__arm(
            'click',
            check.kind === 'topRow'
              ? window.__checks.topRow(...check.args)
              : window.__checks.cardText(...check.args),
          ),
        check,
      );
      await page.getByRole('button', { name: `Vote for ${label}`, exact: true }).click();
      const { ms, t0, t1 } = await armed(page);
      const tasks = await tasksSince(page, t0, 400 * rate);
      const writes = await page.evaluate((t0) => window.__writes.filter((w) => w.at >= t0), t0);
      if (i < WARM_UP) continue;
      waits.push(ms);
      longest.push(Math.max(0, ...tasks.map((t) => t.ms)));
      blocked.push(tasks.reduce((sum, t) => sum + Math.max(0, t.ms - 50), 0));
      for (const w of writes.filter((w) => LIST_KEYS.includes(w.key))) {
        if (w.at <= t1) inFrame += 1;
        else written.add(w.key);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const size = `${name}, 3 × ${PER_LIST.toLocaleString('en')}, CPU ${rate}×`;
    /**
     * @param {number | false} [limit]
     * @param {string} [label]
     */
    const options = (limit, label) => ({
      warmUp: WARM_UP,
      ...(limit ? { target: { limit, label } } : {}),
    });
    report(`vote → updated board painted, ${size}`, waits, options());
    report(
      `vote → longest main-thread task, ${size}`,
      longest,
      options(rate === 1 && LONG_TASK_MS, `a ${LONG_TASK_MS} ms task`),
    );
    report(
      `vote → total blocked time, ${size}`,
      blocked,
      options(rate === 4 && BLOCKED_MS, `${BLOCKED_MS} ms`),
    );
    console.log(
      `vote → cached lists written, ${size}: ${inFrame} before the updated board was painted ` +
        `(target 0); written after it: ${[...written].join(', ') || 'none'} of ${LIST_KEYS.join(', ')}`,
    );
  }
}

const preview = await startPreview({ SEED_BULK: String(PER_LIST) });
try {
  const { page, lists } = await settledBoard(preview);
  const listBytes = JSON.stringify(lists).length;
  const [leader] = lists.active;
  if (!leader) throw new Error('the board has no active contestant');

  // The common vote: for a contestant found by its code, far from the best vote count, which
  // moves a few ranks. The refresh shows the whole list again, the search undone.
  const found = lists.active.find((c) => c.code === 'BK00100');
  if (!found) throw new Error('the bulk seed has no BK00100');
  const top = `${leader.name}, code ${leader.code}`;
  const box = page.getByLabel('Search Active');
  await votes(page, 'a contestant searched for', async () => {
    await box.fill('');
    await box.fill(found.code.toLowerCase().slice(2));
    await page.getByRole('button', { name: `${found.name}, code ${found.code}` }).waitFor();
    await pause(300);
    return { label: found.name, check: { kind: 'topRow', args: [top] } };
  });
  await box.fill('');
  await pause(1000);

  // What bounds it: the browser's own handling of the reply, fetched and made text in the page
  // with no app work, at each rate.
  for (const rate of [1, 4]) {
    const cdp = await throttle(page, rate);
    /** @type {number[]} */
    const longest = [];
    /** @type {number[]} */
    const blocked = [];
    for (let i = 0; i < WARM_UP + BOUND_SAMPLES; i++) {
      const t0 = await page.evaluate(async () => {
        const t0 = performance.now();
        const reply = await fetch('/api/finalists', { headers: { version: 'V1' } });
        window.__kept = await reply.text();
        return t0;
      });
      const tasks = await tasksSince(page, t0, 400 * rate);
      if (i < WARM_UP) continue;
      longest.push(Math.max(0, ...tasks.map((t) => t.ms)));
      blocked.push(tasks.reduce((sum, t) => sum + Math.max(0, t.ms - 50), 0));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const size = `3 × ${PER_LIST.toLocaleString('en')} (${(listBytes / 1e6).toFixed(1)} MB), CPU ${rate}×`;
    report(`bound: the reply fetched and made text alone → longest task, ${size}`, longest, {
      warmUp: WARM_UP,
    });
    report(`bound: the reply fetched and made text alone → total blocked time, ${size}`, blocked, {
      warmUp: WARM_UP,
    });
  }

  // A vote for the leader, who holds the best count: it raises it, and with it every total score.
  let count = leader.votes;
  await votes(page, 'the leader', async () => {
    count += 1;
    const card = `${leader.name}, code ${leader.code}`;
    return { label: leader.name, check: { kind: 'cardText', args: [card, `Votes: ${count}`] } };
  });
} finally {
  await preview.stop();
}
