// How long a viewer waits for a shared video: the composition's wall time over the video's own
// length, FFmpeg held to one thread as on a cheap phone. The input is a portrait 1080p recording
// with sound, as the camera records it; the output is the share's 720 x 1280 MP4.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { appealStrip, ffmpegPath, portrait } from '../server/media/ffmpeg';
import { createHostFfmpeg } from '../server/media/host';
import { shareArguments } from '../shared/composition';

const SECONDS = Number(process.env.BENCH_SHARE_SECONDS || 20);
const SAMPLES = Number(process.env.BENCH_SHARE_SAMPLES || 5);
const run = promisify(execFile);
const dir = mkdtempSync(path.join(tmpdir(), 'corivane-bench-share-'));

async function main() {
  mkdirSync(path.join(dir, 'images'));
  mkdirSync(path.join(dir, 'out'));
  const video = path.join(dir, 'recording.mp4');
  await Promise.all([
    run(ffmpegPath(), [
      '-y',
      '-loglevel',
      'error',
      ...['-f', 'lavfi', '-i', `testsrc2=s=1080x1920:r=30:d=${SECONDS}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '1M', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-shortest', video],
    ]),
    portrait(path.join(dir, 'images/logo.png'), 'CV', 180),
    appealStrip(path.join(dir, 'images/vote_appeal.png')),
  ]);
  const args = shareArguments({
    videoUrl: video,
    imageUrl: `${dir}/`,
    code: 'CV007',
    name: "asha d'souza",
    fontPath: path.resolve(__dirname, '../assets/fonts/ProductSans-Bold.ttf'),
    folder: path.join(dir, 'out'),
  });
  // One thread for decoding, filtering and encoding; the share's own arguments otherwise.
  const output = args.pop()!;
  const oneThread = [...args, '-threads', '1', '-filter_threads', '1', output];
  const ffmpeg = createHostFfmpeg(ffmpegPath());
  const ratios: number[] = [];
  for (let sample = -1; sample < SAMPLES; sample += 1) {
    const started = process.hrtime.bigint();
    const code = await ffmpeg.run(oneThread, () => undefined).done;
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    if (code !== 0) throw new Error(`FFmpeg ended with ${code}`);
    // The first run warms the disk cache and the binary.
    if (sample >= 0) ratios.push(seconds / SECONDS);
  }
  ratios.sort((a, b) => a - b);
  const median = ratios[Math.floor(ratios.length / 2)]!;
  console.log(
    `share composition, one thread, ${SECONDS} s of 1080 x 1920 to 720 x 1280: ` +
      `wall time / video length = ${median.toFixed(2)} (median of ${ratios.length}; ` +
      `min ${ratios[0]!.toFixed(2)}, max ${ratios.at(-1)!.toFixed(2)})`,
  );
}

main()
  .catch((failure: unknown) => {
    console.error(failure);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
