// Real media files for the server's tests, drawn by the FFmpeg the seed uses.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { ffmpegPath } from '../media/ffmpeg';

const run = promisify(execFile);

type Bytes = Uint8Array<ArrayBuffer>;

export interface Fixtures {
  jpeg: Bytes;
  png: Bytes;
  /** A performance long enough to be taken. */
  video: Bytes;
  /** A few seconds only. */
  shortVideo: Bytes;
}

async function draw(dir: string, name: string, args: string[]): Promise<Bytes> {
  const file = path.join(dir, name);
  await run(ffmpegPath(), ['-y', '-loglevel', 'error', ...args, file]);
  return new Uint8Array(readFileSync(file));
}

// With a tone: a performance without sound is refused.
const clip = (seconds: number) => [
  '-f',
  'lavfi',
  '-i',
  `testsrc2=s=32x32:r=2:d=${seconds}`,
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=440:duration=${seconds}`,
  '-c:v',
  'libx264',
  '-preset',
  'ultrafast',
  '-pix_fmt',
  'yuv420p',
  '-c:a',
  'aac',
  '-shortest',
  '-movflags',
  '+faststart',
];

export async function drawFixtures(): Promise<Fixtures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'corivane-fixtures-'));
  const still = ['-f', 'lavfi', '-i', 'color=c=0x005f69:s=30x40:d=1', '-frames:v', '1'];
  const [jpeg, png, video, shortVideo] = await Promise.all([
    draw(dir, 'still.jpg', still),
    draw(dir, 'still.png', still),
    draw(dir, 'long.mp4', clip(61)),
    draw(dir, 'short.mp4', clip(3)),
  ]);
  rmSync(dir, { recursive: true, force: true });
  return { jpeg, png, video, shortVideo };
}
