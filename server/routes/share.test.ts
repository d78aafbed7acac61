/*
 * Composes real videos through the sandbox share route and checks the streamed reply, the folder
 * of composed files and, through /proc, whether FFmpeg is still running. A reply is one JSON
 * object per line: progress first, then a final line with the exit code and, on success, the
 * file's path. The first two groups share a server and its folder, so leftovers of one test may
 * still be there in the next. The last group starts servers of its own, because it shortens the
 * time limit or closes the server mid-run.
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { outputName } from '../../shared/composition';
import { ffmpegPath, performance } from '../media/ffmpeg';
import { seedDemo } from '../dev/seed';
import { startTestServer, type Running } from '../dev/testServer';

// The web preview's share, composed by the real FFmpeg on the server from the inputs alone.
const run = promisify(execFile);
/**
 * Relative to the media folder and to the server's origin alike, so the same text serves for the
 * file and for its address.
 */
const SEEDED = 'demo/videos/performance-1.mp4';
// Long enough to be cut mid-run on any machine: a few seconds of FFmpeg's work.
const LONG = 'demo/videos/long.mp4';
/**
 * How long a composed file stays available. The first test must download within this time and then
 * waits for the file to expire.
 */
const KEEP_MS = 4000;

let server: Running;
let folder: string;
let outside: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'corivane-shares-'));
  outside = mkdtempSync(path.join(tmpdir(), 'corivane-outside-'));
  server = await startTestServer({ share: { folder, keepMs: KEEP_MS } });
  // Needs the started server, whose media folder both jobs fill. They write different files and
  // can run side by side.
  await Promise.all([
    seedDemo(server.contest, server.mediaDir, { fullMedia: false }),
    performance(path.join(server.mediaDir, LONG), 'Long', 20, 440),
  ]);
  // A real video outside the media folder, which a symbolic link points to later. It can be copied
  // only once the seeding is done.
  copyFileSync(path.join(server.mediaDir, SEEDED), path.join(outside, 'video.mp4'));
}, 60_000);
afterAll(async () => {
  await server.stop();
  // The shares folder is not removed here, as closing the server does that itself.
  rmSync(outside, { recursive: true, force: true });
});

/**
 * A progress line has processedMs alone. The final line has code, and file only when the code is
 * 0.
 */
type Line = { processedMs?: number; code?: number; file?: string };

const post = (target: Running, body: unknown, signal?: AbortSignal) =>
  fetch(`${target.origin}api/sandbox/share`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });

/**
 * Reads the reply to its end, so it returns only after the run is over. A refusal is a single JSON
 * error and not a stream: lines is then empty, final is undefined, and the tests parse text
 * instead.
 */
async function share(target: Running, body: unknown) {
  const reply = await post(target, body);
  const text = await reply.text();
  const lines = reply.ok
    ? text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Line)
    : [];
  return { reply, text, lines, final: lines.at(-1) };
}

const sharesLeft = (dir = folder) => readdirSync(dir);

/** Whether a process of this machine has the folder in its arguments: FFmpeg writing into it. */
const ffmpegWritingInto = (dir: string) =>
  readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .some((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir);
      } catch {
        // A process can end between the listing and this read; it then counts as not writing.
        return false;
      }
    });

/**
 * Checks at once and then every 50 ms. It throws only after a check has failed past the deadline.
 */
async function until(condition: () => boolean | Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function streams(file: string): Promise<string> {
  // Given an input and no output, FFmpeg prints the streams to stderr and exits with an error. The
  // rejection is therefore the expected result, and its stderr holds the text wanted.
  const probe = await run(ffmpegPath(), ['-i', file]).catch((e: { stderr: string }) => e);
  return probe.stderr;
}

describe('a share composed by the server', () => {
  it('is a 720 × 1280 MP4 to download, after progress lines, kept for a while', async () => {
    const { reply, lines, final } = await share(server, {
      video: server.origin + SEEDED,
      code: 'CV001',
      name: 'asha verma',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/x-ndjson/);
    // The last line is left out because it carries the exit code and no time.
    const progress = lines.slice(0, -1).map((line) => line.processedMs);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((ms) => typeof ms === 'number' && ms >= 0)).toBe(true);
    expect(final).toEqual({
      code: 0,
      file: expect.stringMatching(/^\/api\/sandbox\/share\/[0-9a-f]{32}\/CV001\.mp4$/),
    });

    const address = new URL(final!.file!, server.origin).href;
    const download = await fetch(address);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('video/mp4');
    expect(download.headers.get('content-disposition')).toBe('attachment; filename="CV001.mp4"');
    const saved = path.join(outside, 'downloaded.mp4');
    writeFileSync(saved, Buffer.from(await download.arrayBuffer()));
    const info = await streams(saved);
    expect(info).toMatch(/Video: h264.*720x1280/);
    expect(info).toMatch(/Audio: aac/);

    // Another name under the same folder, or a folder never made, is nothing.
    for (const other of [
      address.replace('CV001.mp4', 'CV002.mp4'),
      address.replace(/\/[0-9a-f]{32}\//, `/${'0'.repeat(32)}/`),
    ]) {
      expect((await fetch(other)).status).toBe(404);
    }
    // Expired: no longer served, and its folder removed.
    await until(
      async () => (await fetch(address)).status === 404 && sharesLeft().length === 0,
      KEEP_MS + 5000,
    );
  }, 60_000);

  it('composes hostile codes and names, two of one code at once into files of their own, and tells a third to wait', async () => {
    // Quotes, colons, commas, brackets, backslashes and %{pts} have a meaning in FFmpeg's filter
    // syntax, and ../ has one in a path. All must be treated as plain text.
    const code = `C'V:1,2;[3]\\4%{pts}../x`;
    const names = [`d'souza: a,b; [c] \\ 100% %{pts}`, `../x'; drawbox=w=9:h=9 [out]`];
    const video = server.origin + SEEDED;
    // Not awaited one by one, so that both runs are under way together.
    const both = names.map((name) => post(server, { video, code, name }));
    // Each reply starts once its FFmpeg has: both places are taken.
    const replies = await Promise.all(both);
    const third = await share(server, { video, code, name: 'three' });
    expect(third.reply.status).toBe(429);
    expect(JSON.parse(third.text)).toMatchObject({
      error: true,
      message: 'Other videos are being composed; try again in a minute.',
    });
    // Only now are the two streams read to their end; the third request had to come before that.
    const finals = await Promise.all(
      replies.map(async (reply) => JSON.parse((await reply.text()).trim().split('\n').at(-1)!)),
    );
    for (const final of finals) {
      expect(final).toEqual({ code: 0, file: expect.stringMatching(/^\/api\/sandbox\/share\//) });
      expect(final.file).toMatch(new RegExp(`/${outputName(code)}$`));
      const [, id, name] = /\/([0-9a-f]{32})\/([^/]+)$/.exec(final.file as string)!;
      // Looks for the file at folder, id and name, which shows that the ../ in the code did not
      // lead it elsewhere.
      expect(existsSync(path.join(folder, id!, name!))).toBe(true);
    }
    // The same code gives the same file name, so the id folder is what keeps the two apart.
    expect(finals[0].file).not.toBe(finals[1].file);
  }, 60_000);

  it('ends FFmpeg and leaves no file when the page goes away mid-run', async () => {
    const stop = new AbortController();
    // Earlier shares may not have expired yet, so the new folder is found by comparison with this
    // list.
    const before = sharesLeft();
    const reply = await post(
      server,
      { video: server.origin + LONG, code: 'CV003', name: 'gone' },
      stop.signal,
    );
    const reader = reply.body!.getReader();
    // Waiting for the first progress line makes sure that the run has begun before it is cut off.
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toMatch(/^\{"processedMs":\d+\}\n/);
    const [dir] = sharesLeft().filter((entry) => !before.includes(entry));
    // Without this check, finding no process after the abort would prove nothing.
    expect(ffmpegWritingInto(path.join(folder, dir!))).toBe(true);
    stop.abort();
    // Far sooner than the run's own end, which is seconds of work away.
    await until(() => !existsSync(path.join(folder, dir!)), 2000);
    expect(ffmpegWritingInto(path.join(folder, dir!))).toBe(false);
  }, 60_000);
});

describe('what the server will not compose', () => {
  beforeAll(() => {
    mkdirSync(path.join(server.mediaDir, '.incoming'), { recursive: true });
    // The link's own path lies inside the media folder, and only following it reveals that the
    // file does not.
    symlinkSync(path.join(outside, 'video.mp4'), path.join(server.mediaDir, 'demo/linked.mp4'));
    copyFileSync(
      path.join(server.mediaDir, SEEDED),
      path.join(server.mediaDir, '.incoming/staged.mp4'),
    );
  });

  // Returns a function because the origin is not known while the table is being built.
  const own = (address: string) => () => server.origin + address;
  const body = (video: string, fields: Record<string, unknown> = {}) => ({
    video,
    code: 'CV001',
    name: 'asha verma',
    ...fields,
  });
  const NOT_OURS = 'The video must be an address of this server.';
  const NOT_HERE = 'The video is not on this server.';
  // 400 is for an address not accepted as one of this server's, 404 for an accepted one with no
  // video behind it. A URL parser resolves the plain ../ away, leaving a path under the root, but
  // does not resolve the encoded ..%2f.
  it.each<[string, () => unknown, number, string]>([
    ['a climb out of the folder', own('../../../../etc/hostname'), 404, NOT_HERE],
    ['an encoded climb', own('demo/..%2f..%2f..%2f..%2fetc%2fhostname'), 400, NOT_OURS],
    ['another host', () => `http://contest.example/${SEEDED}`, 400, NOT_OURS],
    ['another port', () => `http://127.0.0.1:9/${SEEDED}`, 400, NOT_OURS],
    ['a local path', () => path.join(server.mediaDir, SEEDED), 400, NOT_OURS],
    ['a file address', () => `file://${path.join(server.mediaDir, SEEDED)}`, 400, NOT_OURS],
    ['a missing file', own('demo/videos/none.mp4'), 404, NOT_HERE],
    ['a folder', own('demo/videos'), 404, NOT_HERE],
    ['a picture', own('images/logo.png'), 404, NOT_HERE],
    ['a link to a file outside', own('demo/linked.mp4'), 404, NOT_HERE],
    ['the upload staging folder', own('.incoming/staged.mp4'), 400, NOT_OURS],
  ])('refuses %s, running nothing', async (_, video, status, message) => {
    const before = sharesLeft();
    const { reply, text } = await share(server, body(video() as string));
    expect(reply.status).toBe(status);
    expect(JSON.parse(text)).toMatchObject({ error: true, message });
    // A run has a folder of its own from before FFmpeg starts.
    expect(sharesLeft().filter((entry) => !before.includes(entry))).toEqual([]);
  });

  // The lengths 41 and 201 are one above their limits. An undefined name is dropped by
  // JSON.stringify, so that request lacks the field altogether.
  it.each<[string, Record<string, unknown>, string]>([
    ['a code of 41 characters', { code: 'C'.repeat(41) }, 'code must be at most 40 characters.'],
    ['a name of 201 characters', { name: 'n'.repeat(201) }, 'name must be at most 200 characters.'],
    ['no name', { name: undefined }, 'name is required.'],
    ['a blank code', { code: ' ' }, 'code is required.'],
    ['a video that is not text', { video: ['a'] }, 'video is required.'],
  ])('refuses %s', async (_, fields, message) => {
    const { reply, text } = await share(server, body(server.origin + SEEDED, fields));
    expect(reply.status).toBe(400);
    expect(JSON.parse(text)).toMatchObject({ error: true, message });
  });
});

describe('a server of its own', () => {
  /** A fresh server with the long video, its composed files in a folder of its own. */
  async function own(limits: { runMs?: number } = {}) {
    const dir = mkdtempSync(path.join(tmpdir(), 'corivane-shares-'));
    const started = await startTestServer({ share: { folder: dir, ...limits } });
    // Takes the long video from the shared server's media folder instead of rendering it again.
    copyFileSync(path.join(server.mediaDir, LONG), path.join(started.mediaDir, 'long.mp4'));
    const body = { video: `${started.origin}long.mp4`, code: 'CV004', name: 'slow' };
    return { started, dir, body };
  }

  it('ends a run past its time limit with a failure line, leaving no file', async () => {
    const { started, dir, body } = await own({ runMs: 300 });
    try {
      const { reply, final } = await share(started, body);
      // The status was sent when the stream began, so a run that fails later can report it only in
      // the final line.
      expect(reply.status).toBe(200);
      // The exact comparison also shows that no file is offered. The 300 ms limit appears as 0.3 s
      // in the log line checked below.
      expect(final).toEqual({ code: expect.any(Number) });
      expect(final!.code).not.toBe(0);
      expect(sharesLeft(dir)).toEqual([]);
      expect(started.lines).toContain(
        'POST /api/sandbox/share ended: composition longer than 0.3 s',
      );
    } finally {
      await started.stop();
    }
  }, 30_000);

  it('ends the runs under way when it closes, and removes its folder', async () => {
    const { started, dir, body } = await own();
    const reply = await post(started, body);
    const reader = reply.body!.getReader();
    // The first chunk shows that the run is under way before the server is stopped. As the folder
    // is new, the run's directory is its only entry.
    await reader.read();
    const [run] = sharesLeft(dir);
    expect(ffmpegWritingInto(path.join(dir, run!))).toBe(true);
    const closing = Date.now();
    await started.stop();
    // Far sooner than the run's own end.
    expect(Date.now() - closing).toBeLessThan(2000);
    expect(ffmpegWritingInto(path.join(dir, run!))).toBe(false);
    expect(existsSync(dir)).toBe(false);
    let rest = '';
    // Reads what is left after the stop: the closing server must still have delivered a final line
    // with a code other than 0, not just cut the stream.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      rest += new TextDecoder().decode(chunk.value);
    }
    const final = JSON.parse(rest.trim().split('\n').at(-1)!) as Line;
    expect(final.code).toEqual(expect.any(Number));
    expect(final.code).not.toBe(0);
  }, 30_000);
});
