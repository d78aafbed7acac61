// Bytes on the wire per byte of video for an upload cut three times: a real MP4 of 30 MB sent by
// the app in chromium (its queue, tus over the web adapter's 4 MiB Blob slices) through a link
// of a phone's speed that drops every connection at 25 %, 50 % and 75 % of the file and is back
// half a second later. Counted at the link: every byte the page sent from its start with the
// queued video to the server's "submitted", and the bodies of the upload's PATCH requests alone.
// The server's copy must be the file byte for byte, or the run fails. Each run is a fresh preview
// (the demo contestant has one chance left).
import { signInContestant, startPreview } from '../e2e/harness.mjs';
import { slowLink } from '../e2e/slowLink.mjs';
import { report } from './stats.mjs';
import { checkTaken, pause, performanceVideo, queueVideo } from './uploadRoad.mjs';

const BYTES = Number(process.env.BENCH_WIRE_BYTES || 30_000_000);
const RUNS = Number(process.env.BENCH_WIRE_RUNS || 4);
const LINK_BYTES_PER_S = Number(process.env.BENCH_LINK_BYTES_PER_S || 8_000_000);
// A phone's round trip of 80 ms: what is on its way when the link drops is lost.
const LATENCY_MS = 40;
const CUTS = [0.25, 0.5, 0.75];
const OUTAGE_MS = 500;
// Bytes neither warm up nor cool down: every run counts, the first included.
const WARM_UP = 0;

/** @param {import('./uploadRoad.mjs').Video} video */
async function run(video) {
  const preview = await startPreview();
  const link = await slowLink(preview.port, LINK_BYTES_PER_S, { latencyMs: LATENCY_MS });
  try {
    const page = await preview.newPage({ width: 412, height: 915, phone: true });
    await signInContestant(page, link.origin, { touch: true });
    await queueVideo(page, link.origin, video);
    const patched = () => link.bodyBytes('PATCH', '/api/uploads/');
    /** @type {number[]} */
    const cutAt = [];
    const stop = link.onSent(() => {
      const next = CUTS[cutAt.length];
      if (next === undefined || patched() < next * video.size) return;
      cutAt.push(patched());
      link.cut();
      setTimeout(() => link.restore(), OUTAGE_MS);
    });
    const before = link.sent();
    const started = Date.now();
    // The app sends what its queue holds as it starts, as after a restart.
    await page.reload();
    await page.getByText('Entry submitted successfully!').waitFor({ timeout: 120_000 });
    stop();
    const seconds = (Date.now() - started) / 1000;
    if (cutAt.length !== CUTS.length) throw new Error(`only ${cutAt.length} cuts were made`);
    await checkTaken(preview.dataDir, video);
    await page.close();
    return { sent: link.sent() - before, patched: patched(), cutAt, seconds };
  } finally {
    await link.close();
    await preview.stop();
  }
}

const video = await performanceVideo(BYTES);
const runs = [];
for (let i = 0; i < WARM_UP + RUNS; i++) {
  const result = await run(video);
  const share = (/** @type {number} */ bytes) => `${((100 * bytes) / video.size).toFixed(1)} %`;
  console.log(
    `  run ${i + 1}: ${result.sent} bytes sent, ${result.patched} in PATCH bodies, cut at ` +
      `${result.cutAt.map(share).join(', ')}, ${result.seconds.toFixed(1)} s; server copy identical`,
  );
  if (i >= WARM_UP) runs.push(result);
  await pause(500);
}
const note = `${video.size.toLocaleString('en')} B MP4, 3 cuts, ${LINK_BYTES_PER_S / 1e6} MB/s link`;
report(
  'upload cut 3 times: bytes the page sent per byte of video',
  runs.map((r) => r.sent / video.size),
  {
    unit: '',
    warmUp: WARM_UP,
    target: { limit: 1.2, of: 'max', label: 'the resumable upload test’s bound 1.2' },
    note,
  },
);
report(
  'upload cut 3 times: PATCH body bytes per byte of video',
  runs.map((r) => r.patched / video.size),
  { unit: '', warmUp: WARM_UP, note },
);
report(
  'upload cut 3 times: bytes sent again per cut',
  runs.map((r) => (r.patched - video.size) / CUTS.length / 1024),
  { unit: 'KiB', warmUp: WARM_UP, note: '4 MiB PATCH requests' },
);
