// Memory growth while the app in chromium uploads a 50 MiB recording (a real MP4 kept in
// IndexedDB, sent by the app's queue over tus in 4 MiB Blob slices, through a link of a phone's
// speed, the progress dialog open), per byte of the file. Sampled every 100 ms from the moment
// the upload may start until a second after the server's "submitted": the page's JS heap (CDP
// Performance.getMetrics, JSHeapUsedSize, garbage not yet collected included) and the anonymous
// memory of the page's renderer process (RssAnon in /proc, of the process that
// SystemInfo.getProcessInfo names), whose peak less the baseline, taken after a quiet spell and
// a forced GC, is divided by the file's size. The Blob is not counted, rightly: Chrome keeps it
// in IndexedDB's files on disk, and its browser and network processes read each slice as it is
// sent. A whole-file read by the app would show in the renderer's figure (an ArrayBuffer's bytes
// lie outside the JS heap). The other processes are shown apart, for what the whole browser
// takes.
import { readFileSync } from 'node:fs';

import { signInContestant, startPreview } from '../e2e/harness.mjs';
import { slowLink } from '../e2e/slowLink.mjs';
import { report } from './stats.mjs';
import { checkTaken, pause, performanceVideo, queueVideo } from './uploadRoad.mjs';

const BYTES = 50 * 2 ** 20;
const RUNS = Number(process.env.BENCH_MEMORY_RUNS || 5);
// Each run is a fresh browser, so one run warms nothing for the next: the warm-up is inside the
// run (the app started, the screen open, a quiet spell before the baseline).
const WARM_UP = 0;
const LINK_BYTES_PER_S = Number(process.env.BENCH_LINK_BYTES_PER_S || 8_000_000);
const SAMPLE_MS = 100;
const LIMIT = 0.1;
const AFTER_REPLY_MS = 1000;

/** @typedef {{ heap: number, anon: Record<number, number> }} Sample */

/**
 * Anonymous resident memory of a process, in bytes (0 once it is gone).
 * @param {number} pid
 */
function anonBytes(pid) {
  try {
    const kb = /^RssAnon:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** @param {import('playwright-core').CDPSession} browserCdp */
async function processes(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  return processInfo;
}

/**
 * One sample of every figure: the page's JS heap and each chromium process's memory.
 * @param {import('playwright-core').CDPSession} pageCdp
 * @param {number[]} pids
 * @returns {Promise<Sample>}
 */
async function sample(pageCdp, pids) {
  const { metrics } = await pageCdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (heap === undefined) throw new Error('no JSHeapUsedSize metric');
  return { heap, anon: Object.fromEntries(pids.map((pid) => [pid, anonBytes(pid)])) };
}

/** @param {number[]} values */
const median = (values) =>
  /** @type {number} */ ([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]);

/** @param {import('./uploadRoad.mjs').Video} video */
async function run(video) {
  const preview = await startPreview();
  const link = await slowLink(preview.port, LINK_BYTES_PER_S, { latencyMs: 40 });
  try {
    const page = await preview.newPage({ width: 412, height: 915, phone: true });
    await signInContestant(page, link.origin, { touch: true });
    await queueVideo(page, link.origin, video);

    // The upload is held at its creation until the baseline is taken.
    /** @type {() => void} */
    let release = () => {};
    /** @type {Promise<void>} */
    const released = new Promise((resolve) => (release = resolve));
    /** @type {() => void} */
    let held = () => {};
    /** @type {Promise<void>} */
    const holding = new Promise((resolve) => (held = resolve));
    /** @type {() => void} */
    let passed = () => {};
    /** @type {Promise<void>} */
    const passing = new Promise((resolve) => (passed = resolve));
    const uploads = (/** @type {URL} */ url) => new URL(url).pathname.startsWith('/api/uploads');
    await page.route(uploads, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      held();
      await released;
      await route.continue();
      passed();
    });
    // The app sends what its queue holds as it starts; the contestant watches its progress.
    await page.reload();
    await holding;
    await page.getByLabel('Record a video', { exact: true }).tap();
    await page.getByRole('button', { name: 'Got it' }).tap();
    await page.getByRole('button', { name: 'Show progress' }).tap();
    await page.getByText('Submitting... (1)').waitFor();

    const pageCdp = await page.context().newCDPSession(page);
    await pageCdp.send('Performance.enable');
    const browserCdp = await preview.browser.newBrowserCDPSession();
    const before = await processes(browserCdp);
    const pids = before.map((p) => p.id);
    await pause(2000);
    // The baseline at the page's least: its garbage collected, its allocators' free pages given
    // back.
    for (let i = 0; i < 2; i++) await pageCdp.send('HeapProfiler.collectGarbage');
    await pageCdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await pause(300);
    const nodes = async () => (await pageCdp.send('Memory.getDOMCounters')).nodes;
    const nodesBefore = await nodes();
    /** @type {Sample[]} */
    const quiet = [];
    for (let i = 0; i < 5; i++) {
      quiet.push(await sample(pageCdp, pids));
      await pause(SAMPLE_MS);
    }

    /** @type {Sample[]} */
    const during = [];
    let done = false;
    const sampling = (async () => {
      while (!done) {
        during.push(await sample(pageCdp, pids));
        await pause(SAMPLE_MS);
      }
    })();
    release();
    await passing;
    await page.unroute(uploads);
    // Watched from outside: a locator asks the page's DOM over and over, and allocates more
    // than the app does. The app's handling of the reply counts too.
    await page.waitForResponse((reply) => reply.url().endsWith('/api/updateVideo'), {
      timeout: 120_000,
    });
    await pause(AFTER_REPLY_MS);
    done = true;
    await sampling;
    const nodesAdded = (await nodes()) - nodesBefore;
    await page.getByText('Entry submitted successfully!').waitFor();
    const after = await processes(browserCdp);
    await checkTaken(preview.dataDir, video);

    // The page's renderer is the one that worked through the upload.
    /**
     * @param {typeof before} list
     * @param {number} pid
     */
    const cpu = (list, pid) => list.find((p) => p.id === pid)?.cpuTime ?? 0;
    const [busiest] = before
      .filter((p) => p.type === 'renderer')
      .map((p) => ({ pid: p.id, spent: cpu(after, p.id) - p.cpuTime }))
      .sort((a, b) => b.spent - a.spent);
    if (!busiest) throw new Error('no renderer process');
    const renderer = busiest.pid;
    /** @param {(s: Sample) => number} of */
    const growth = (of) => Math.max(...during.map(of)) - median(quiet.map(of));
    /** @param {Sample} s */
    const total = (s) => Object.values(s.anon).reduce((a, b) => a + b, 0);
    await page.close();
    return {
      heap: growth((s) => s.heap),
      renderer: growth((s) => s.anon[renderer] ?? 0),
      rendererBase: median(quiet.map((s) => s.anon[renderer] ?? 0)),
      others: growth((s) => total(s) - (s.anon[renderer] ?? 0)),
      samples: during.length,
      nodesAdded,
    };
  } finally {
    await link.close();
    await preview.stop();
  }
}

const video = await performanceVideo(BYTES);
/** @type {Awaited<ReturnType<typeof run>>[]} */
const runs = [];
const mb = (/** @type {number} */ bytes) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
for (let i = 0; i < WARM_UP + RUNS; i++) {
  const r = await run(video);
  console.log(
    `  run ${i + 1}${i < WARM_UP ? ' (warm-up)' : ''}: JS heap +${mb(r.heap)}, renderer ` +
      `${mb(r.rendererBase)} + ${mb(r.renderer)}, ` +
      `browser's other processes +${mb(r.others)}, DOM nodes +${r.nodesAdded}; ${r.samples} ` +
      'samples; server copy identical',
  );
  if (i >= WARM_UP) runs.push(r);
}
const note = `50 MiB MP4, ${LINK_BYTES_PER_S / 1e6} MB/s link, peak less the baseline after GC`;
const target = /** @type {const} */ ({ limit: LIMIT, of: 'max', label: `≤ ${LIMIT} of the file` });
report(
  'upload of 50 MiB: page JS heap growth per byte of video',
  runs.map((r) => r.heap / BYTES),
  { unit: '', warmUp: WARM_UP, target, note },
);
report(
  'upload of 50 MiB: page renderer process growth (RssAnon) per byte of video',
  runs.map((r) => r.renderer / BYTES),
  { unit: '', warmUp: WARM_UP, target, note },
);
report(
  "upload of 50 MiB: the browser's other processes' growth per byte of video",
  runs.map((r) => r.others / BYTES),
  { unit: '', warmUp: WARM_UP, note: 'browser, GPU, network and storage services: not the app' },
);
