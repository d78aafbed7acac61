/*
 * Runs the real FFmpeg over a clip and images made in a temporary folder, and checks the streams,
 * progress, pixels and exit codes of what it composes. `beforeAll` makes the inputs once, `inputs`
 * points the shared argument builder at them, `compose` runs the arguments, and `streams` and
 * `frame` look into the result. The last suite checks the builder's helpers and the order of its
 * arguments by value alone.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { createHostFfmpeg } from './host';
import {
  drawtextText,
  outputName,
  shareArguments,
  sharePercentage,
  titleCase,
  type ShareInputs,
} from '../../shared/composition';
import { appealStrip, ffmpegPath, performance, portrait } from './ffmpeg';

// The share's composition run by the real FFmpeg over small local inputs.
const run = promisify(execFile);
const FONT = path.resolve(__dirname, '../../assets/fonts/ProductSans-Bold.ttf');
const ffmpeg = createHostFfmpeg(ffmpegPath());
/**
 * Set in `beforeAll`, so only hooks and running tests may read it: the rows of `it.each` are built
 * earlier, while it is still undefined.
 */
let dir: string;

// The demo contest's own drawings: a 2 s performance with sound, a portrait as the logo, the strip.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'corivane-share-'));
  mkdirSync(path.join(dir, 'out'));
  await Promise.all([
    performance(path.join(dir, 'video.mp4'), 'Stage-1', 2, 440),
    portrait(path.join(dir, 'images/logo.png'), 'CV', 180),
    appealStrip(path.join(dir, 'images/vote_appeal.png')),
  ]);
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The image address keeps its closing slash, as paths such as images/vote_appeal.png are appended
 * to it.
 */
const inputs = (code: string, name: string): ShareInputs => ({
  videoUrl: path.join(dir, 'video.mp4'),
  imageUrl: `${dir}/`,
  code,
  name,
  fontPath: FONT,
  folder: path.join(dir, 'out'),
});

/**
 * Hands back the exit code instead of throwing on a failure, so that a test can expect either;
 * `seen` gathers the reported progress in milliseconds.
 */
async function compose(args: string[]) {
  const seen: number[] = [];
  const code = await ffmpeg.run(args, (ms) => seen.push(ms)).done;
  return { code, seen };
}

/** One decoded frame of a composed file, as raw pixels. */
async function frame(file: string): Promise<Buffer> {
  // Raw pixels carry no container or metadata, so equal buffers mean equal pictures. A frame of
  // 720 × 1280 takes 720 × 1280 × 3 = 2,764,800 bytes, more than the 1 MiB `execFile` allows by
  // default.
  const { stdout } = await run(
    ffmpegPath(),
    [
      '-loglevel',
      'error',
      '-ss',
      '1',
      '-i',
      file,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
  );
  return stdout;
}

async function streams(file: string): Promise<string> {
  // Given an input and no output, FFmpeg prints the streams to stderr and exits with an error, so
  // the rejection is the usual way here and its error holds the text.
  const probe = await run(ffmpegPath(), ['-i', file]).catch((e: { stderr: string }) => e);
  return probe.stderr;
}

describe('the composed share video', () => {
  it('is an MP4 of 720 × 1280 with sound, reporting its progress', async () => {
    const args = shareArguments(inputs('CV007', 'asha verma'));
    const { code, seen } = await compose(args);
    expect(code).toBe(0);
    const out = args.at(-1)!;
    expect(out).toBe(path.join(dir, 'out', 'CV007.mp4'));
    const info = await streams(out);
    expect(info).toMatch(/Video: h264.*720x1280/);
    expect(info).toMatch(/Audio: aac/);
    // With no progress reported, `Math.max` gives -Infinity and this fails too.
    expect(Math.max(...seen)).toBeGreaterThan(1000);
  }, 60_000);

  it.each([
    ['quotes and colons', "CV'01:", "d'souza: the voice"],
    ['commas, semicolons and brackets', 'CV[1],2;', 'a,b;c [d]'],
    ['backslashes and percents', 'CV\\1%', '100% \\ true'],
    ['an expansion and an option', '%{pts}', "x:fontcolor=red',drawbox=w=9"],
  ])(
    'draws %s verbatim, and nothing else',
    async (_, codeText, name) => {
      const args = shareArguments(inputs(codeText, name));
      expect((await compose(args)).code).toBe(0);
      // The same texts read from files with expansion off: the reference of verbatim.
      const graph = args[args.indexOf('-filter_complex') + 1]!;
      const textFile = (which: string, text: string) => {
        const file = path.join(dir, `${which}.txt`);
        writeFileSync(file, text);
        return `textfile=${file}:expansion=none`;
      };
      const reference = graph
        .replace(
          `text=${drawtextText(`Code - ${codeText}`)}`,
          textFile('code', `Code - ${codeText}`),
        )
        .replace(`text=${drawtextText(titleCase(name))}`, textFile('name', titleCase(name)));
      // Had neither text been found in the graph, the reference would be the same command and the
      // comparison below would prove nothing.
      expect(reference).not.toBe(graph);
      const referenceOut = path.join(dir, 'reference.mp4');
      // A copy, as `args` must still name the first output for the comparison.
      const referenceArgs = [...args];
      referenceArgs[referenceArgs.indexOf('-filter_complex') + 1] = reference;
      referenceArgs[referenceArgs.length - 1] = referenceOut;
      expect((await compose(referenceArgs)).code).toBe(0);
      expect((await frame(args.at(-1)!)).equals(await frame(referenceOut))).toBe(true);
    },
    60_000,
  );

  it('overwrites the file of the same code', async () => {
    const args = shareArguments(inputs('CV009', 'one'));
    expect((await compose(args)).code).toBe(0);
    const first = statSync(args.at(-1)!).mtimeMs;
    // Keeps the two modification times apart, as the second run must show a later one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await compose(shareArguments(inputs('CV009', 'two')))).code).toBe(0);
    expect(statSync(args.at(-1)!).mtimeMs).toBeGreaterThan(first);
  }, 60_000);

  it('ends with a failure code when an input cannot be read', async () => {
    const args = shareArguments({
      ...inputs('CV010', 'gone'),
      videoUrl: path.join(dir, 'none.mp4'),
    });
    expect((await compose(args)).code).not.toBe(0);
  }, 30_000);
});

describe('the pieces of the run', () => {
  // Only a letter at the start or after a space is raised; the others stay as typed, so ÉMILE
  // keeps its capitals.
  it.each([
    ['asha verma', 'Asha Verma'],
    ['  two  spaces ', '  Two  Spaces '],
    ["d'souza", "D'souza"],
    ['ÉMILE élan', 'ÉMILE Élan'],
  ])('titleCase(%j) is %j', (name, shown) => expect(titleCase(name)).toBe(shown));

  // Dots and slashes each become an underscore: "../../" gives six. An empty code falls back to a
  // fixed name.
  it.each([
    ['CV007', 'CV007.mp4'],
    ['../../etc/passwd', '______etc_passwd.mp4'],
    ['a/b\\c', 'a_b_c.mp4'],
    ['', 'video.mp4'],
  ])('the output of code %j stays a plain name: %j', (code, name) =>
    expect(outputName(code)).toBe(name),
  );

  // 333 ms of 1 s is 33.3, shown as 33; a length of 0 or NaN gives 0, and 12 s of 10 s stops at
  // 100.
  it.each([
    [5000, 10, 50],
    [5000, 0, 0],
    [5000, Number.NaN, 0],
    [12_000, 10, 100],
    [333, 1, 33],
  ])('%d ms of %d s is %d %%', (ms, seconds, percent) =>
    expect(sharePercentage(ms, seconds)).toBe(percent),
  );

  it('gives network inputs a read timeout, in the order of the arguments', () => {
    const args = shareArguments({
      ...inputs('CV1', 'x'),
      videoUrl: 'https://contest.example/v/1.mp4',
      imageUrl: 'https://contest.example/',
    });
    // FFmpeg applies an option to the input that follows it, so the timeout must stand before its
    // `-i`. It counts in microseconds: 30000000 is 30 s.
    expect(args.slice(0, 5)).toEqual([
      '-rw_timeout',
      '30000000',
      '-i',
      'https://contest.example/v/1.mp4',
      '-y',
    ]);
    expect(args.filter((a) => a === '-i')).toHaveLength(3);
    expect(args[args.indexOf('-filter_complex') - 1]).toBe(
      'https://contest.example/images/vote_appeal.png',
    );
  });
});
