import { randomBytes } from 'node:crypto';

import { ERRORS, type Lock, type Locker, type RequestRelease } from '@tus/server';

import type { Sql } from '../storage/sql';

/** How long a lock outlives a holder that stopped renewing it, as a killed node does. */
const LEASE_MS = 15_000;
const RENEW_MS = 5_000;
/** How often a holder looks whether another request waits for its lock. */
const WATCH_MS = 250;
const ACQUIRE_TIMEOUT_MS = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Locks of uploads kept in the database, so that two nodes never append to one file at once. A
 * request that wants a held lock marks it wanted; the holder, on any node, then lets it go.
 */
export class SharedLocker implements Locker {
  readonly node = randomBytes(8).toString('hex');
  private readonly held = new Map<string, SharedLock>();
  private closed = false;

  constructor(
    readonly sql: Sql,
    readonly now: () => number,
  ) {}

  newLock(id: string): Lock {
    return new SharedLock(id, this);
  }

  /** This process's holder of the lock, asked at once rather than at its next look. */
  localHolder(id: string) {
    return this.held.get(id);
  }

  hold(id: string, lock: SharedLock) {
    this.held.set(id, lock);
  }

  release(id: string, lock: SharedLock) {
    if (this.held.get(id) === lock) this.held.delete(id);
  }

  get isClosed() {
    return this.closed;
  }

  close() {
    this.closed = true;
    for (const lock of this.held.values()) lock.stopWatching();
  }
}

class SharedLock implements Lock {
  private readonly holder: string;
  private watch: NodeJS.Timeout | null = null;
  private releaseAsked = false;

  constructor(
    private readonly id: string,
    private readonly locker: SharedLocker,
  ) {
    this.holder = `${locker.node}:${randomBytes(6).toString('hex')}`;
  }

  private async take(): Promise<boolean> {
    const now = this.locker.now();
    const changed = await this.locker.sql.run(
      `INSERT INTO upload_locks (id, holder, until, wanted) VALUES (?, ?, ?, 0)
       ON CONFLICT (id) DO UPDATE SET holder = excluded.holder, until = excluded.until, wanted = 0
       WHERE upload_locks.until < ?`,
      [this.id, this.holder, now + LEASE_MS, now],
    );
    return changed === 1;
  }

  async lock(signal: AbortSignal, requestRelease: RequestRelease): Promise<void> {
    const started = Date.now();
    let asked = false;
    while (!(await this.take())) {
      if (signal.aborted || Date.now() - started > ACQUIRE_TIMEOUT_MS)
        throw ERRORS.ERR_LOCK_TIMEOUT;
      if (!asked) {
        asked = true;
        const local = this.locker.localHolder(this.id);
        if (local) await local.askRelease();
        else {
          await this.locker.sql.run('UPDATE upload_locks SET wanted = 1 WHERE id = ?', [this.id]);
        }
      }
      await pause(25);
    }
    this.locker.hold(this.id, this);
    let renewed = Date.now();
    this.watch = setInterval(() => {
      void (async () => {
        const row = await this.locker.sql.get<{ wanted: number }>(
          'SELECT wanted FROM upload_locks WHERE id = ? AND holder = ?',
          [this.id, this.holder],
        );
        if (row?.wanted) await this.askRelease();
        if (Date.now() - renewed >= RENEW_MS) {
          renewed = Date.now();
          await this.locker.sql.run(
            'UPDATE upload_locks SET until = ? WHERE id = ? AND holder = ?',
            [this.locker.now() + LEASE_MS, this.id, this.holder],
          );
        }
      })().catch(() => undefined);
    }, WATCH_MS);
    this.watch.unref();
    this.requestRelease = requestRelease;
  }

  private requestRelease: RequestRelease = () => undefined;

  async askRelease() {
    if (this.releaseAsked) return;
    this.releaseAsked = true;
    await this.requestRelease();
  }

  stopWatching() {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
  }

  async unlock(): Promise<void> {
    this.stopWatching();
    this.locker.release(this.id, this);
    if (this.locker.isClosed) return;
    await this.locker.sql.run('DELETE FROM upload_locks WHERE id = ? AND holder = ?', [
      this.id,
      this.holder,
    ]);
  }
}

/**
 * Whether the database keeps a write now: a lock row of the caller's written and taken back in one
 * transaction, which a full disk or a read-only database refuses as it would a vote.
 */
export async function takesWrites(sql: Sql, name: string): Promise<void> {
  await sql.transaction(async () => {
    await sql.run('INSERT INTO upload_locks (id, holder, until, wanted) VALUES (?, ?, 0, 0)', [
      name,
      name,
    ]);
    await sql.run('DELETE FROM upload_locks WHERE id = ?', [name]);
  });
}
