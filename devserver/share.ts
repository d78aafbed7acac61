import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, realpath, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { createHostFfmpeg } from '../src/platform/ffmpeg/host';
import { outputName, shareArguments } from '../shared/composition';
import { FONT, ffmpegPath } from './media';
import { Refusal } from './refusal';
import { anyText, objectOf, textField } from './schemas';
import { sniffVideo } from './uploads';

// The web preview's share: a browser cannot run FFmpeg, so the page sends the video's address,
// the code and the name, and the server builds the arguments itself. Nothing the page sends
// becomes an argument but through `shareArguments`, and the video must be one of its own files.

export interface ShareOptions {
  /** Where composed files are kept, one random folder each; emptied at start, removed on close. */
  folder?: string;
  /** Compositions at once; one more is refused with 429. */
  atOnce: number;
  /** A run still going after this long is ended. */
  runMs: number;
  /** How long a composed file stays downloadable. */
  keepMs: number;
}

export const SHARE_LIMITS: ShareOptions = { atOnce: 2, runMs: 5 * 60_000, keepMs: 10 * 60_000 };

// FFmpeg reports twice a second; a faster one is thinned to this.
const STATISTICS_GAP_MS = 200;
const ROUTE = '/api/sandbox/share';

const NOT_OURS = 'The video must be an address of this server.';
const NOT_HERE = 'The video is not on this server.';

interface Composed {
  dir: string;
  name: string;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The file under the media folder that the address names, or a refusal: the address must be of
 * the host the request came to, every part plain (no "..", no dot file, no separator), the file
 * inside the folder after links are followed, and a video by its contents.
 */
async function servedVideo(address: string, host: string, mediaRoot: string): Promise<string> {
  let url: URL;
  let own: URL;
  try {
    url = new URL(address);
    own = new URL(`http://${host}`);
  } catch {
    throw new Refusal(NOT_OURS);
  }
  if (!/^https?:$/.test(url.protocol) || url.host !== own.host || url.username || url.password) {
    throw new Refusal(NOT_OURS);
  }
  let parts: string[];
  try {
    parts = url.pathname.slice(1).split('/').map(decodeURIComponent);
  } catch {
    throw new Refusal(NOT_OURS);
  }
  if (parts.some((part) => part === '' || part.startsWith('.') || /[\\/\0]/.test(part))) {
    throw new Refusal(NOT_OURS);
  }
  const file = path.join(mediaRoot, ...parts);
  const inside = (root: string, target: string) => {
    const relative = path.relative(root, target);
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  };
  if (!inside(mediaRoot, file)) throw new Refusal(NOT_OURS);
  const real = await videoFile(file, mediaRoot, inside);
  if (real === null) throw new Refusal(NOT_HERE, 404);
  return real;
}

/** The file's real path when it is a video inside the root once links are followed. */
async function videoFile(
  file: string,
  root: string,
  inside: (root: string, target: string) => boolean,
): Promise<string | null> {
  try {
    const real = await realpath(file);
    if (!inside(await realpath(root), real) || !(await stat(real)).isFile()) return null;
    const handle = await open(real, 'r');
    const head = Buffer.alloc(16);
    try {
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
    return sniffVideo(head) === null ? null : real;
  } catch {
    return null;
  }
}

/** `POST /api/sandbox/share` and the composed files it hands out. Demo mode only. */
export function registerShare(
  app: FastifyInstance,
  mediaDir: string,
  log: (line: string) => void,
  options: Partial<ShareOptions> = {},
) {
  const limits = { ...SHARE_LIMITS, ...options };
  const mediaRoot = path.resolve(mediaDir);
  const folder = limits.folder
    ? path.resolve(limits.folder)
    : mkdtempSync(path.join(tmpdir(), 'corivane-shares-'));
  // Files of an earlier run of the server are no one's any more.
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const ffmpeg = createHostFfmpeg(ffmpegPath());
  const running = new Set<() => void>();
  const composed = new Map<string, Composed>();

  const forget = (id: string) => {
    const entry = composed.get(id);
    if (!entry) return;
    composed.delete(id);
    clearTimeout(entry.timer);
    void rm(entry.dir, { recursive: true, force: true });
  };

  const body = objectOf({
    video: textField('video', 500),
    code: textField('code', 40),
    name: textField('name', 200),
  });
  type Share = { Body: { video: string; code: string; name: string } };
  // Not compressed: each progress line must reach the page as it is written.
  app.post<Share>(ROUTE, { schema: { body }, compress: false }, async (req, reply) => {
    const { code, name } = req.body;
    const video = await servedVideo(req.body.video, req.host, mediaRoot);
    if (running.size >= limits.atOnce) {
      throw new Refusal('Other videos are being composed; try again in a minute.', 429);
    }
    // Taken before anything is awaited, so no other request can take the same place.
    let cancel: () => void = () => undefined;
    const slot = () => cancel();
    running.add(slot);
    // A page that goes away, even before FFmpeg starts, ends the run and takes its file.
    let gone = false;
    reply.raw.once('close', () => {
      if (reply.raw.writableFinished) return;
      gone = true;
      cancel();
    });
    const id = randomBytes(16).toString('hex');
    const dir = path.join(folder, id);
    const args = shareArguments({
      videoUrl: video,
      imageUrl: `${mediaRoot}/`,
      code,
      name,
      fontPath: FONT,
      folder: dir,
    });
    const file = outputName(code);
    try {
      await mkdir(dir);
    } catch (failure) {
      running.delete(slot);
      throw failure;
    }

    const out = new PassThrough();
    // A page that went away leaves the stream destroyed: nothing more is written to it.
    out.on('error', () => undefined);
    const write = (line: object) => {
      if (!gone && !out.destroyed) out.write(`${JSON.stringify(line)}\n`);
    };
    let last = -Infinity;
    const run = ffmpeg.run(args, (processedMs) => {
      const t = Date.now();
      if (t - last < STATISTICS_GAP_MS) return;
      last = t;
      write({ processedMs: Math.round(processedMs) });
    });
    cancel = run.cancel;
    if (gone) run.cancel();
    const limit = setTimeout(() => {
      log(`POST ${ROUTE} ended: composition longer than ${limits.runMs / 1000} s`);
      run.cancel();
    }, limits.runMs);

    void run.done.then(async (returned) => {
      clearTimeout(limit);
      running.delete(slot);
      if (returned !== 0 || gone) {
        await rm(dir, { recursive: true, force: true });
        write({ code: returned === 0 ? -1 : returned });
      } else {
        const timer = setTimeout(() => forget(id), limits.keepMs);
        timer.unref();
        composed.set(id, { dir, name: file, timer });
        write({ code: 0, file: `${ROUTE}/${id}/${file}` });
      }
      out.end();
    });
    // The socket is not kept for another request: a server that closes need not wait for it.
    return reply
      .type('application/x-ndjson; charset=utf-8')
      .header('Connection', 'close')
      .send(out);
  });

  const byFile = { params: objectOf({ id: anyText('id'), name: anyText('name') }) };
  type Download = { Params: { id: string; name: string } };
  app.get<Download>(
    `${ROUTE}/:id/:name`,
    { schema: byFile, compress: false },
    async (req, reply) => {
      const entry = composed.get(req.params.id);
      const gone = new Refusal('This video is no longer here; share it again.', 404);
      if (!entry || entry.name !== req.params.name) throw gone;
      const filePath = path.join(entry.dir, entry.name);
      const size = await stat(filePath).then(
        (s) => s.size,
        () => null,
      );
      if (size === null) throw gone;
      return reply
        .type('video/mp4')
        .header('Content-Length', size)
        .header('Content-Disposition', `attachment; filename="${entry.name}"`)
        .send(createReadStream(filePath));
    },
  );

  // Runs end before the server waits for their replies; their files go with the folder.
  app.addHook('preClose', async () => {
    for (const stop of running) stop();
  });
  app.addHook('onClose', async () => {
    for (const id of [...composed.keys()]) forget(id);
    await rm(folder, { recursive: true, force: true });
  });
}
