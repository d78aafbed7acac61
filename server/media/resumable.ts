import { mkdirSync } from 'node:fs';
import { readdir, rm, statfs } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { FileStore } from '@tus/file-store';
import { ERRORS, Server, type Upload } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isNotText, notTextMessage } from '../../contract/forms';
import type { Account, Contest } from '../domain/contest';
import { UploadRecords } from '../domain/uploads';
import { SECURITY_HEADERS } from '../hardening';
import { randomName } from '../domain/passwords';
import { Refusal, TOKEN_NOT_VALID, failure } from '../refusal';
import { SHORT_OF_SPACE, SOMETHING_WRONG, codeOf, storageFault } from '../faults';
import { videoRefusal } from '../domain/videos';
import { declared } from '../routes/contract';
import { REFUSAL_HEADER } from '../../contract/operations';
import { SharedLocker } from '../domain/uploadLocks';
import { MiB } from './forms';

export interface UploadLimits {
  /** How long an upload, finished or not, waits for its submission. */
  expiryHours: number;
  /** Uploads one contestant may hold at once, and never more than the chances left. */
  perAccount: number;
  /** Free bytes the media folder's disk keeps: below them no new upload is taken. */
  freeDiskBytes: number;
}

export const UPLOAD_LIMITS: UploadLimits = {
  expiryHours: 6,
  perAccount: 3,
  freeDiskBytes: 1024 * MiB,
};

export const UPLOAD_MAX_BYTES = 50 * MiB;
/** The folder of the uploads under the media folder: a dot folder is never served. */
export const UPLOAD_FOLDER = '.resumable';

/** The app's key of a submission, which names its repeats. */
export const SUBMISSION_KEY = /^[A-Za-z0-9-]{1,64}$/;

// tus's own base; each request it answers is an operation of the contract.
const ROUTE = '/api/uploads';
const TUS_OPERATIONS = [
  'discoverUploads',
  'createUpload',
  'uploadOffset',
  'appendUpload',
  'cancelUpload',
] as const;
const FILE_TYPES = ['video/mp4', 'video/webm'];
// What the naming below makes: any other id names nothing, and never a path.
const UPLOAD_ID = /^[0-9a-f]{32}$/;
const SWEEP_MS = 15 * 60_000;

/** A refusal as tus sends its own: a status and a line of text. */
const refusal = (status_code: number, text: string) => ({ status_code, body: `${text}\n` });
const NOT_FOUND = refusal(404, 'No such upload.');

export type Finished =
  | { kind: 'finished'; file: string; metadata: Record<string, string | null> }
  | { kind: 'unknown' }
  | { kind: 'incomplete' };

type TusRequest = Parameters<
  NonNullable<ConstructorParameters<typeof Server>[0]['onUploadCreate']>
>[0];

/** Who sends a tus request, and for a creation what it may hold and what it reserved. */
interface Holder {
  account: Account;
  /** Uploads the account may hold at once: its chances left, within the limit. */
  most: number;
  reserved: string | null;
}

/** The node request and reply under a tus request. */
const nodeOf = (req: TusRequest) =>
  (req as { runtime?: { node?: { req: IncomingMessage; res: ServerResponse } } }).runtime?.node;

/**
 * Resumable uploads (tus 1.0.0) of contestants' videos under /api/uploads/, each kept in the
 * media folder's upload folder until it is submitted, deleted or expired. Only the contestant who
 * created an upload may see or touch it; nothing here spends a chance.
 */
export class ResumableUploads {
  readonly dir: string;
  private readonly store: FileStore;
  private readonly tus: Server;
  private readonly holders = new WeakMap<IncomingMessage, Holder>();
  private readonly locks: SharedLocker;
  private readonly records: UploadRecords;

  constructor(
    private readonly contest: Contest,
    mediaDir: string,
    private readonly limits: UploadLimits,
    private readonly sessionAccount: (req: FastifyRequest) => Promise<Account | null | undefined>,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.dir = path.join(mediaDir, UPLOAD_FOLDER);
    const records = new UploadRecords(contest.sql);
    this.records = records;
    mkdirSync(this.dir, { recursive: true });
    // Every node appends to the same files: a lock that only this process knew would not do.
    this.locks = new SharedLocker(contest.sql, () => this.now());
    // A cancelled upload frees its place before the cancel is answered: the record goes as the
    // files do, and the contestant may start another at once.
    this.store = new (class extends FileStore {
      override async remove(id: string) {
        await super.remove(id);
        await records.remove(id);
      }
    })({ directory: this.dir });
    // What the app needs, and no more: a length is always given, and the body comes by PATCH.
    this.store.extensions = ['creation', 'termination', 'expiration'];
    this.tus = new Server({
      path: ROUTE,
      datastore: this.store,
      locker: this.locks,
      maxSize: UPLOAD_MAX_BYTES,
      relativeLocation: true,
      namingFunction: () => randomName(16),
      // The app and the web preview are served from this origin; no other site reads a reply.
      allowedOrigins: () => false,
      onUploadCreate: (req, upload) => this.admit(req, upload),
      onIncomingRequest: (req, id) => this.check(req, id),
      onResponseError: (req, error) => this.failed(req, error),
      exposedHeaders: [REFUSAL_HEADER],
    });
  }

  private now = () => this.contest.now().getTime();

  register(app: FastifyInstance) {
    app.register(async (scope) => {
      // Bodies reach tus as they come, unread: a PATCH may bring 50 MiB.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
      const handler = (req: FastifyRequest, reply: FastifyReply) => this.handle(req, reply);
      for (const name of TUS_OPERATIONS) scope.route({ ...declared(name), handler });
    });
    const timer = setInterval(() => void this.sweep().catch(() => undefined), SWEEP_MS);
    timer.unref();
    app.addHook('onReady', () => this.tidy());
    app.addHook('onClose', async () => {
      clearInterval(timer);
      this.locks.close();
    });
  }

  private async handle(req: FastifyRequest, reply: FastifyReply) {
    const res = reply.raw;
    reply.hijack();
    // Fastify's reply hooks do not run for a hijacked reply.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    res.setHeader('Cache-Control', 'no-store');
    // Discovery is open: it tells nothing of anyone.
    if (req.method !== 'OPTIONS') {
      const account = await this.sessionAccount(req);
      if (!account || account.kind !== 'Participant') {
        const body = `${TOKEN_NOT_VALID}\n`;
        // A body left unread is not waited for.
        res.writeHead(401, {
          'Tus-Resumable': '1.0.0',
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          Connection: 'close',
        });
        res.end(body);
        return;
      }
      const holder: Holder = { account, most: this.limits.perAccount, reserved: null };
      if (req.method === 'POST') {
        const stop = await this.creationRefused(req, holder).catch((error: unknown) => {
          this.log(`uploads: POST failed: ${codeOf(error) ?? 'error'}`);
          return storageFault(error) ?? new Refusal(SOMETHING_WRONG, 500);
        });
        if (stop) {
          this.answer(res, stop);
          return;
        }
      }
      this.holders.set(req.raw, holder);
    }
    try {
      await this.tus.handle(req.raw, res);
    } catch {
      res.destroy();
    }
  }

  /**
   * Why a creation is refused before tus sees it: the fee or a chance (nothing is kept for a
   * video that could not be submitted), or a disk short of room. Sets how many the holder may hold.
   */
  private async creationRefused(req: FastifyRequest, holder: Holder): Promise<Refusal | null> {
    const found = await this.contest.accounts.contestant(holder.account.id);
    if (!found) return new Refusal(TOKEN_NOT_VALID, 401);
    const refused = videoRefusal(found.doc);
    // Both are lifted by a payment, whatever the form's own status says of them.
    if (refused) return new Refusal(refused.message, 402, refused.extra);
    const { video, videoLimit } = found.doc;
    holder.most = Math.min(this.limits.perAccount, videoLimit - video.length);
    const length = Number(req.headers['upload-length']);
    if (!(await this.roomFor(Number.isFinite(length) ? length : 0))) {
      return new Refusal(SHORT_OF_SPACE, 507);
    }
    return null;
  }

  /** Whether the disk keeps its free floor with `bytes` more on it. */
  async roomFor(bytes: number): Promise<boolean> {
    const disk = await statfs(this.dir);
    return disk.bavail * disk.bsize - Math.max(0, bytes) >= this.limits.freeDiskBytes;
  }

  /** A refusal of ours, in the failure body every route answers, its reason also in a header. */
  private answer(res: ServerResponse, stop: Refusal) {
    const body = JSON.stringify(failure(stop.message, stop.extra));
    const reason = stop.extra.reason;
    // Set apart from the head, so that the request's count can read it.
    if (typeof reason === 'string') res.setHeader(REFUSAL_HEADER, reason);
    res.writeHead(stop.statusCode, {
      'Tus-Resumable': '1.0.0',
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Access-Control-Expose-Headers': REFUSAL_HEADER,
      // A body left unread is not waited for.
      Connection: 'close',
    });
    res.end(body);
  }

  private holderOf(req: TusRequest): Holder {
    const node = nodeOf(req);
    const holder = node && this.holders.get(node.req);
    if (!holder) throw refusal(401, TOKEN_NOT_VALID);
    return holder;
  }

  private holder(req: TusRequest): Account {
    return this.holderOf(req).account;
  }

  /**
   * A request tus could not carry out: a creation gives its place back at once, and the reply
   * tells what happened in our words, never a file's path or an engine's message.
   */
  private async failed(req: TusRequest, error: unknown) {
    const node = nodeOf(req);
    const holder = node && this.holders.get(node.req);
    if (req.method === 'POST' && holder?.reserved) {
      const id = holder.reserved;
      holder.reserved = null;
      await this.forget(id).catch(() => undefined);
    }
    if (typeof error === 'object' && error !== null && 'status_code' in error) return undefined;
    const fault = storageFault(error);
    this.log(`uploads: ${req.method} failed: ${codeOf(error) ?? 'error'}`);
    return fault
      ? { status_code: fault.statusCode, body: `${fault.message}\n` }
      : { status_code: 500, body: `${SOMETHING_WRONG}\n` };
  }

  private expiresHeader(req: TusRequest, expires: number) {
    nodeOf(req)?.res.setHeader('Upload-Expires', new Date(expires).toUTCString());
  }

  /** A new upload: for the holder's own account, of a video, within the holder's share of disk. */
  private async admit(req: TusRequest, upload: Upload) {
    const holder = this.holderOf(req);
    const { account } = holder;
    const meta = upload.metadata ?? {};
    if (meta.participant !== account.id) {
      throw refusal(403, 'An upload must name your own account as its participant.');
    }
    if (!SUBMISSION_KEY.test(meta.submission ?? '')) {
      throw refusal(400, 'The submission key must be 1 to 64 letters, digits or dashes.');
    }
    if (!meta.filename || meta.filename.length > 255) {
      throw refusal(400, 'The upload needs its file name.');
    }
    if (!FILE_TYPES.includes(meta.filetype ?? '')) {
      throw refusal(415, `A video must be one of: ${FILE_TYPES.join(', ')}.`);
    }
    if ((meta.title?.length ?? 0) > 100) throw refusal(400, 'The title is too long.');
    if (isNotText(meta.title ?? '')) throw refusal(400, notTextMessage('title'));
    await this.sweep();
    const expires = this.now() + this.limits.expiryHours * 3_600_000;
    const reserved = await this.records.reserve(upload.id, account.id, expires, holder.most);
    if (!reserved) {
      throw refusal(
        429,
        holder.most === 1
          ? 'You have an unfinished upload. Finish or cancel it first.'
          : `You have ${holder.most} unfinished uploads. Finish or cancel one first.`,
      );
    }
    holder.reserved = upload.id;
    this.expiresHeader(req, expires);
    return {};
  }

  /** Any other request names an upload, which must be the holder's own: else it does not exist. */
  private async check(req: TusRequest, id: string) {
    if (req.method === 'POST') return;
    const account = this.holder(req);
    const row = await this.row(id);
    if (!row || row.account_id !== account.id) throw NOT_FOUND;
    if (row.expires <= this.now()) {
      await this.forget(id);
      throw ERRORS.FILE_NO_LONGER_EXISTS;
    }
    if (req.method !== 'DELETE') this.expiresHeader(req, row.expires);
  }

  private row(id: string) {
    return this.records.row(id);
  }

  /** The account's upload `id` if it is all there, with what it was created with. */
  async finished(accountId: string, id: string): Promise<Finished> {
    const row = UPLOAD_ID.test(id) ? await this.row(id) : undefined;
    if (!row || row.account_id !== accountId || row.expires <= this.now()) {
      return { kind: 'unknown' };
    }
    const upload = await this.store.getUpload(id).catch(() => null);
    if (!upload) return { kind: 'unknown' };
    if (upload.size === undefined || upload.offset !== upload.size) return { kind: 'incomplete' };
    return { kind: 'finished', file: path.join(this.dir, id), metadata: upload.metadata ?? {} };
  }

  /** The upload's file became a video: its record goes too. */
  async taken(id: string) {
    await this.forget(id);
  }

  /**
   * Runs the submissions of one upload one after another, on whichever node they arrive, so one
   * file is taken once.
   */
  async inTurn<T>(id: string, task: () => Promise<T>): Promise<T> {
    const lock = this.locks.newLock(`submission ${id}`);
    // A submission is not asked to give way: it ends on its own.
    await lock.lock(new AbortController().signal, () => undefined);
    try {
      return await task();
    } finally {
      await lock.unlock();
    }
  }

  private async forget(id: string) {
    await this.records.remove(id);
    await Promise.all([
      rm(path.join(this.dir, id), { force: true }),
      rm(path.join(this.dir, `${id}.json`), { force: true }),
    ]);
  }

  /** Removes the uploads whose time is up, finished or not. */
  async sweep() {
    const expired = await this.records.takeExpired(this.now());
    await Promise.all(expired.map((id) => this.forget(id)));
  }

  /**
   * At start: the expired go, and files that no record names (as after a lost record). A
   * database without a single account is another contest's, or a new one beside the old files:
   * those are kept.
   */
  private async tidy() {
    await this.sweep();
    if (!(await this.contest.accounts.any())) return;
    const names = await readdir(this.dir);
    const known = await this.records.ids();
    const orphans = names.filter((name) => !known.has(name.replace(/\.json$/, '')));
    await Promise.all(orphans.map((name) => rm(path.join(this.dir, name), { force: true })));
  }
}
