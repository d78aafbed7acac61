// One vote on the board in chromium with three lists of 5,000 contestants, as the page lives it:
// from the tap to the first painted frame whose card shows the new count (the vote's reply, then
// the finalists refresh), and the main thread's long tasks from the tap until it has been quiet
// for a while, deferred work included. At full speed and with the CPU throttled 4×.
import { signInVoter, startPreview } from '../e2e/harness.mjs';
import { armed, fetchFinalists, installProbe, pause, throttle } from './pageProbe.mjs';
import { report } from './stats.mjs';

const PER_LIST = Number(process.env.BENCH_PER_LIST || 5000);
const VOTES = Number(process.env.BENCH_VOTES || 7);
const WARM_UP = 1;
const LONG_TASK_MS = 100;
const BLOCKED_MS = 300;
const LIST_KEYS = ['participants', 'active', 'newvideos', 'newuser'];

/** Waits until no long task has begun for `quietMs`, then gives the tasks begun since `t0`. */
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

const preview = await startPreview({ SEED_BULK: String(PER_LIST) });
try {
  const lists = await fetchFinalists(preview.origin);
  const best = Math.max(...lists.data.map((c) => c.votes));
  // A card in view whose votes stay under the best count: the common vote, which moves a few
  // ranks; a vote that raises the best count changes every total score (see the pure benchmark).
  const target = lists.active
    .slice(0, 4)
    .find((c) => c.votes < best - 2 * (VOTES + WARM_UP) && c.video.length > 0);
  if (!target) throw new Error('no card in view to vote for');
  let votes = target.votes;

  const page = await preview.newPage();
  await installProbe(page);
  await signInVoter(page, preview.origin);
  await page
    .getByRole('tab', { name: `Active(${lists.active.length})` })
    .waitFor({ timeout: 120_000 });
  await pause(3000);
  const label = `${target.name}, code ${target.code}`;
  for (const rate of [1, 4]) {
    const cdp = await throttle(page, rate);
    const longest = [];
    const blocked = [];
    const waits = [];
    let inFrame = 0;
    const written = new Set();
    for (let i = 0; i < WARM_UP + VOTES; i++) {
      const expected = `Votes: ${votes + 1}`;
      await page.evaluate(
        ({ label, expected }) =>
          window.__arm('click', () => {
            const card = document.querySelector(`[aria-label="${label}"]`);
            return card !== null && card.textContent.includes(expected);
          }),
        { label, expected },
      );
      await page.getByRole('button', { name: `Vote for ${target.name}`, exact: true }).click();
      const { ms, t0, t1 } = await armed(page);
      votes += 1;
      const tasks = await tasksSince(page, t0, 1000 * rate);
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
    const size = `3 × ${PER_LIST.toLocaleString('en')}, CPU ${rate}×`;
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
} finally {
  await preview.stop();
}
