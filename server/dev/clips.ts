// Recordings for the checks of a submitted video, small (160x120 at 5 frames a second) since only
// their length and sound matter. Each is drawn once into the temporary folder and kept there for
// the next run; several test files may ask for one at the same moment.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { ffmpegPath } from '../media/ffmpeg';

const run = promisify(execFile);
const DIR = path.join(tmpdir(), 'corivane-clips');

export interface Clip {
  seconds: number;
  /** No picture: a sound file in an MP4 box. */
  picture?: boolean;
  sound?: 'tone' | 'silence' | 'none';
}

const drawn = new Map<string, Promise<Buffer>>();

export function clip({ seconds, picture = true, sound = 'tone' }: Clip): Promise<Buffer> {
  const name = `${seconds}s-${picture ? 'picture' : 'blank'}-${sound}.mp4`;
  let bytes = drawn.get(name);
  if (!bytes) {
    bytes = draw(name, seconds, picture, sound);
    drawn.set(name, bytes);
  }
  return bytes;
}

async function draw(name: string, seconds: number, picture: boolean, sound: Clip['sound']) {
  const file = path.join(DIR, name);
  if (!existsSync(file)) {
    mkdirSync(DIR, { recursive: true });
    const inputs = [
      ...(picture ? ['-f', 'lavfi', '-i', 'testsrc=s=160x120:r=5'] : []),
      ...(sound === 'none'
        ? []
        : ['-f', 'lavfi', '-i', sound === 'tone' ? 'sine=frequency=440' : 'anullsrc=cl=mono']),
    ];
    const codecs = [
      ...(picture
        ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '40', '-pix_fmt', 'yuv420p']
        : []),
      ...(sound === 'none' ? [] : ['-c:a', 'aac', '-b:a', '24k']),
    ];
    const part = `${file}.${process.pid}.part`;
    await run(ffmpegPath(), [
      ...['-y', '-loglevel', 'error', ...inputs, ...codecs],
      ...['-t', String(seconds), '-f', 'mp4', part],
    ]);
    await rename(part, file);
  }
  return readFile(file);
}
