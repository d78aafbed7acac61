import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, realpath, rm, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { OUTSIDE } from '../../contract/outside';
import { outputName, shareArguments } from '../../shared/composition';
import { randomName } from '../domain/passwords';
import { Refusal } from '../refusal';
import { FONT, ffmpegPath } from './ffmpeg';
import { sniffVideo } from './forms';
import { createHostFfmpeg } from './host';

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
/** Where the composer is asked; its files are handed out under it. */
export const SHARE_ROUTE = `/api/${OUTSIDE.sandboxShare.path}`;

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

/**
 * The web preview's share compositions (demo mode): a few at once, each in a random folder of
 * its own, its file downloadable for a while after.
 */
export class ShareComposer {
  private readonly limits: ShareOptions;
  private readonly mediaRoot: string;
  private readonly folder: string;
  private readonly ffmpeg = createHostFfmpeg(ffmpegPath());
  private readonly running = new Set<() => void>();
  private readonly composed = new Map<string, Composed>();

  constructor(
    mediaDir: string,
    private readonly log: (line: string) => void,
    options: Partial<ShareOptions> = {},
  ) {
    this.limits = { ...SHARE_LIMITS, ...options };
    this.mediaRoot = path.resolve(mediaDir);
    this.folder = this.limits.folder
      ? path.resolve(this.limits.folder)
      : mkdtempSync(path.join(tmpdir(), 'corivane-shares-'));
    // Files of an earlier run of the server are no one's any more.
    rmSync(this.folder, { recursive: true, force: true });
    mkdirSync(this.folder, { recursive: true });
  }

  private forget(id: string) {
    const entry = this.composed.get(id);
    if (!entry) return;
    this.composed.delete(id);
    clearTimeout(entry.timer);
    void rm(entry.dir, { recursive: true, force: true });
  }

  /**
   * Starts composing the video an address of `host` names, for the page that `page` answers:
   * the stream of its progress lines and last its outcome. A page that goes away, even before
   * FFmpeg starts, ends the run and takes its file.
   */
  async compose(
    request: { video: string; code: string; name: string; host: string },
    page: ServerResponse,
  ): Promise<PassThrough> {
    const { code, name } = request;
    const { limits, running } = this;
    const video = await servedVideo(request.video, request.host, this.mediaRoot);
    if (running.size >= limits.atOnce) {
      throw new Refusal('Other videos are being composed; try again in a minute.', 429);
    }
    // Taken before anything is awaited, so no other request can take the same place.
    let cancel: () => void = () => undefined;
    const slot = () => cancel();
    running.add(slot);
    let gone = false;
    page.once('close', () => {
      if (page.writableFinished) return;
      gone = true;
      cancel();
    });
    const id = randomName(16);
    const dir = path.join(this.folder, id);
    const args = shareArguments({
      videoUrl: video,
      imageUrl: `${this.mediaRoot}/`,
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
    const run = this.ffmpeg.run(args, (processedMs) => {
      const t = Date.now();
      if (t - last < STATISTICS_GAP_MS) return;
      last = t;
      write({ processedMs: Math.round(processedMs) });
    });
    cancel = run.cancel;
    if (gone) run.cancel();
    const limit = setTimeout(() => {
      this.log(`POST ${SHARE_ROUTE} ended: composition longer than ${limits.runMs / 1000} s`);
      run.cancel();
    }, limits.runMs);

    void run.done.then(async (returned) => {
      clearTimeout(limit);
      running.delete(slot);
      if (returned !== 0 || gone) {
        await rm(dir, { recursive: true, force: true });
        write({ code: returned === 0 ? -1 : returned });
      } else {
        const timer = setTimeout(() => this.forget(id), limits.keepMs);
        timer.unref();
        this.composed.set(id, { dir, name: file, timer });
        write({ code: 0, file: `${SHARE_ROUTE}/${id}/${file}` });
      }
      out.end();
    });
    return out;
  }

  /** A composed file still kept: its path and size; null when it is gone or never was. */
  async file(id: string, name: string): Promise<{ path: string; size: number } | null> {
    const entry = this.composed.get(id);
    if (!entry || entry.name !== name) return null;
    const filePath = path.join(entry.dir, entry.name);
    const size = await stat(filePath).then(
      (s) => s.size,
      () => null,
    );
    return size === null ? null : { path: filePath, size };
  }

  /** Runs end before the server waits for their replies. */
  stop() {
    for (const stop of this.running) stop();
  }

  /** The files go with the folder. */
  async close() {
    for (const id of [...this.composed.keys()]) this.forget(id);
    await rm(this.folder, { recursive: true, force: true });
  }
}
