// The video feed over 50 swipes in chromium: how many players are mounted and how many play at
// once (the cheap-phone limits are three and one), and how long a swipe waits for its video to
// play. A swipe scrolls the pager one page; the wait ends at the new page's first played frame.
import { openVideosOf, startPreview } from '../e2e/harness.mjs';

const SWIPES = Number(process.env.BENCH_SWIPES || 50);
const WARM_UP = 4;
const PAGES = 5;
/**
 * @param {number[]} values
 * @param {number} p
 */
const percentile = (values, p) =>
  /** @type {number} */ (
    [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]
  );

const preview = await startPreview();
try {
  const page = await preview.newPage({ width: 412, height: 915, phone: true });
  await openVideosOf(page, preview.origin, 'aarav', /^Aarav .*, code CV003$/);

  const waits = [];
  let mountedMax = 0;
  let playingMax = 0;
  let index = 0;
  let step = 1;
  for (let swipe = 0; swipe < WARM_UP + SWIPES; swipe += 1) {
    if (index + step < 0 || index + step >= PAGES) step = -step;
    index += step;
    const sample = await page.evaluate(
      async ({ target, direction }) => {
        const scroller = [...document.querySelectorAll('div')].find(
          (d) =>
            d.scrollHeight > d.clientHeight + 100 && getComputedStyle(d).overflowY !== 'visible',
        );
        let mounted = 0;
        let playing = 0;
        const started = performance.now();
        if (!scroller) throw new Error('no scrolling pager');
        scroller.scrollBy(0, direction * window.innerHeight * 0.901);
        await /** @type {Promise<void>} */ (
          new Promise((resolve, reject) => {
            const check = () => {
              const videos = [...document.querySelectorAll('video')];
              const running = videos.filter((v) => !v.paused);
              mounted = Math.max(mounted, videos.length);
              playing = Math.max(playing, running.length);
              if (running.some((v) => v.src.endsWith(target) && v.currentTime > 0)) resolve();
              else if (performance.now() - started > 10_000) reject(new Error(`no ${target}`));
              else requestAnimationFrame(check);
            };
            check();
          })
        );
        return { ms: performance.now() - started, mounted, playing };
      },
      { target: `performance-${index + 1}.mp4`, direction: step },
    );
    if (swipe < WARM_UP) continue;
    waits.push(sample.ms);
    mountedMax = Math.max(mountedMax, sample.mounted);
    playingMax = Math.max(playingMax, sample.playing);
  }
  console.log(
    `feed over ${SWIPES} swipes: players mounted at most ${mountedMax} (limit 3, ratio ` +
      `${(mountedMax / 3).toFixed(2)}); playing at once at most ${playingMax} (limit 1, ratio ` +
      `${playingMax.toFixed(2)}); swipe to playing p50 ${percentile(waits, 0.5).toFixed(0)} ms, ` +
      `p95 ${percentile(waits, 0.95).toFixed(0)} ms (min ${Math.min(...waits).toFixed(0)}, ` +
      `max ${Math.max(...waits).toFixed(0)})`,
  );
} finally {
  await preview.stop();
}
