import { mkdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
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
import { TOKEN_NOT_VALID } from '../refusal';
import { declared } from '../routes/contract';
import { SharedLocker } from '../domain/uploadLocks';
import { MiB } from './forms';

export interface UploadLimits {
  /** How long an upload, finished or not, waits for its submission. */
  expiryHours: number;
  /** Uploads one contestant may hold at once: each may take 50 MiB of disk. */
  perAccount: number;
}

export const UPLOAD_LIMITS: UploadLimits = { expiryHours: 24, perAccount: 3 };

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
  private readonly holders = new WeakMap<IncomingMessage, Account>();
  private readonly locks: SharedLocker;
  private readonly records: UploadRecords;

  constructor(
    private readonly contest: Contest,
    mediaDir: string,
    private readonly limits: UploadLimits,
    private readonly sessionAccount: (req: FastifyRequest) => Promise<Account | null | undefined>,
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
      this.holders.set(req.raw, account);
    }
    try {
      await this.tus.handle(req.raw, res);
    } catch {
      res.destroy();
    }
  }

  private holder(req: TusRequest): Account {
    const node = nodeOf(req);
    const account = node && this.holders.get(node.req);
    if (!account) throw refusal(401, TOKEN_NOT_VALID);
    return account;
  }

  private expiresHeader(req: TusRequest, expires: number) {
    nodeOf(req)?.res.setHeader('Upload-Expires', new Date(expires).toUTCString());
  }

  /** A new upload: for the holder's own account, of a video, within the holder's share of disk. */
  private async admit(req: TusRequest, upload: Upload) {
    const account = this.holder(req);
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
    const reserved = await this.records.reserve(
      upload.id,
      account.id,
      expires,
      this.limits.perAccount,
    );
    if (!reserved) {
      throw refusal(
        429,
        `You have ${this.limits.perAccount} unfinished uploads. Finish or cancel one first.`,
      );
    }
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
