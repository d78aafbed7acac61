import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');
/** The app's own font: the demo pictures and the share's text are drawn in it. */
export const FONT = path.join(ROOT, 'assets/fonts/ProductSans-Bold.ttf');

export function ffmpegPath(): string {
  if (process.env.FFMPEG_PATH) return process.env.FFMPEG_PATH;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
}

/**
 * Text for drawtext inside a quoted filter argument: a quote cannot be escaped there, so it
 * becomes a typographic one; the filter's own special characters are escaped. The argument list
 * goes to FFmpeg as it is, never through a shell.
 */
const drawable = (text: string) => text.replace(/'/g, '\u2019').replace(/[\\:%]/g, (c) => `\\${c}`);

const PROBE_MS = 20_000;
const PROBES_AT_ONCE = 2;
let probing = 0;
const waiting: (() => void)[] = [];

/** What the checks of a submitted video need to know of its file. */
export interface VideoFacts {
  /**
   * Seconds of the first video stream (not a cover picture), measured from its packets (a stream
   * copy to nothing, so a header that lies or lacks a duration does not count); null when FFmpeg
   * cannot read one.
   */
  seconds: number | null;
  /** Whether FFmpeg decodes the first audio stream to its end. */
  audio: boolean;
  /** The loudest sample of that stream in dBFS (-Infinity for digital silence); null without it. */
  peakDb: number | null;
}

/** FFmpeg's output, also when it fails: a file it cannot read is an answer, not an error. */
async function probe(args: string[]) {
  try {
    const { stdout, stderr } = await run(ffmpegPath(), ['-nostdin', '-hide_banner', ...args], {
      timeout: PROBE_MS,
      killSignal: 'SIGKILL',
      maxBuffer: 1024 * 1024,
    });
    return { ok: true, stdout, stderr };
  } catch {
    return { ok: false, stdout: '', stderr: '' };
  }
}

// Only the filter's own lines: the input's metadata, printed before them, is the uploader's text.
const PEAK = /^\[Parsed_volumedetect_\d+ @ [^\]]+\] max_volume: (-?inf|-?\d+(?:\.\d+)?) dB$/gm;

/**
 * The length, audio and loudness of a video file, by FFmpeg: its arguments go to it as a list,
 * never through a shell. At most two files are looked at at once, each run cut at 20 s.
 */
export async function inspectVideo(file: string): Promise<VideoFacts> {
  if (probing >= PROBES_AT_ONCE) await new Promise<void>((wake) => waiting.push(wake));
  probing += 1;
  try {
    const length = await probe([
      ...['-v', 'error', '-i', file, '-map', '0:V:0', '-c', 'copy'],
      ...['-f', 'null', '-progress', 'pipe:1', '-'],
    ]);
    const last = length.ok ? [...length.stdout.matchAll(/^out_time_us=(\d+)$/gm)].at(-1) : null;
    const sound = await probe([
      ...['-v', 'info', '-i', file, '-map', '0:a:0', '-af', 'volumedetect'],
      ...['-f', 'null', '-'],
    ]);
    const peak = sound.ok ? [...sound.stderr.matchAll(PEAK)].at(-1) : null;
    return {
      seconds: last ? Number(last[1]) / 1e6 : null,
      audio: sound.ok,
      // Audio that decodes to no sample at all is as silent as it gets.
      peakDb: !sound.ok ? null : peak ? parseFloat(peak[1]!.replace('inf', 'Infinity')) : -Infinity,
    };
  } finally {
    probing -= 1;
    waiting.shift()?.();
  }
}

async function ffmpeg(args: string[]): Promise<void> {
  await run(ffmpegPath(), ['-y', '-loglevel', 'error', ...args]);
}

/** Makes the file once: an existing one is kept, so a restart draws nothing again. */
async function drawOnce(file: string, args: string[]): Promise<void> {
  if (existsSync(file)) return;
  await mkdir(path.dirname(file), { recursive: true });
  await ffmpeg([...args, file]);
}

/** One still picture: a plain ground of the size and colour, with a text centred on it. */
function still(file: string, ground: string, text: string, style: string): Promise<void> {
  return drawOnce(file, [
    '-f',
    'lavfi',
    '-i',
    `color=c=${ground}:d=1`,
    '-vf',
    `drawtext=fontfile=${FONT}:text='${drawable(text)}':${style}:x=(w-text_w)/2:y=(h-text_h)/2`,
    '-frames:v',
    '1',
  ]);
}

export function portrait(file: string, initials: string, hue: number): Promise<void> {
  return still(file, `0x${hueColour(hue)}:s=300x400`, initials, 'fontsize=140:fontcolor=white');
}

export function appealStrip(file: string): Promise<void> {
  return still(
    file,
    '0x005f69:s=720x120',
    'Vote for me on Corivane!',
    'fontsize=54:fontcolor=0xf8e093',
  );
}

export function performance(file: string, title: string, seconds: number, tone: number) {
  return drawOnce(file, [
    '-f',
    'lavfi',
    '-i',
    `testsrc2=s=360x640:r=24:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone}:duration=${seconds}`,
    '-vf',
    `drawtext=fontfile=${FONT}:text='${drawable(title)}':fontsize=36:fontcolor=white:box=1:boxcolor=black@0.5:x=(w-text_w)/2:y=h-120`,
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
  ]);
}

export async function copyAsset(name: string, target: string): Promise<void> {
  if (existsSync(target)) return;
  await mkdir(path.dirname(target), { recursive: true });
  await copyFile(path.join(ROOT, 'assets/images', name), target);
}

function hueColour(hue: number): string {
  // A darkish colour of the given hue, as RRGGBB.
  const h = ((hue % 360) + 360) % 360;
  const c = 0.55;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const hex = (v: number) =>
    Math.round((v + 0.15) * 255)
      .toString(16)
      .padStart(2, '0');
  return `${hex(r)}${hex(g)}${hex(b)}`;
}

/** Runs tasks a few at a time. */
export async function inTurns<T>(items: T[], width: number, task: (item: T) => Promise<void>) {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await task(item);
    }),
  );
}
