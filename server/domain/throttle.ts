import { isIPv4, isIPv6 } from 'node:net';

import type { Sql } from '../storage/sql';

/** Limits of the account operations; each is a server setting. */
export interface AccountLimits {
  /**
   * Failed sign-ins one client may have at one e-mail in a sign-in window, known to the server or
   * not: a stranger's guesses lock the stranger out, not the owner.
   */
  signInFailuresPerAccount: number;
  /** Failed sign-ins one client address may have in a sign-in window, over all e-mails. */
  signInFailuresPerClient: number;
  signInWindowMinutes: number;
  /**
   * Failed sign-ins one e-mail may have from all clients in a ceiling window; past it only the
   * clients that signed in to the account lately are admitted.
   */
  signInCeilingPerAccount: number;
  signInCeilingMinutes: number;
  /** How long a client that signed in to an account stays known to it. */
  signInKnownClientDays: number;
  /** Reset mails one e-mail may be sent in a mail window, known to the server or not. */
  resetMailsPerAddress: number;
  /** Reset mails one client address may ask for in a mail window. */
  resetMailsPerClient: number;
  resetWindowMinutes: number;
  /** How long a reset link stays valid. */
  resetLinkMinutes: number;
  /** How long a sign-in token stays valid. */
  sessionDays: number;
}

export const DEFAULT_LIMITS: AccountLimits = {
  signInFailuresPerAccount: 5,
  signInFailuresPerClient: 30,
  signInWindowMinutes: 15,
  signInCeilingPerAccount: 50,
  signInCeilingMinutes: 60,
  signInKnownClientDays: 30,
  resetMailsPerAddress: 3,
  resetMailsPerClient: 10,
  resetWindowMinutes: 60,
  resetLinkMinutes: 60,
  sessionDays: 30,
};

/** The limits named by environment variables (SIGN_IN_FAILURES_PER_ACCOUNT …), over the defaults. */
export function limitsFromEnv(env: Record<string, string | undefined>): AccountLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(limits) as (keyof AccountLimits)[]) {
    const name = key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
    const value = Number(env[name]);
    if (env[name] && Number.isFinite(value) && value > 0) limits[key] = value;
  }
  return limits;
}

export const minutes = (ms: number) => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
};

/**
 * Counts events per key over a sliding window, in the database, so that every node of the server
 * counts the same events. Old events are swept once a window, so a flood cannot grow it for long.
 */
export class Window {
  private swept = 0;

  constructor(
    private readonly sql: Sql,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may count another event; 0 when it may now. */
  async wait(key: string): Promise<number> {
    // A test's unlimited window counts nothing.
    if (!Number.isFinite(this.limit)) return 0;
    const now = this.now();
    await this.sweep(now);
    const rows = await this.sql.all<{ at: number }>(
      'SELECT at FROM rate_events WHERE bucket = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?',
      [this.bucket, key, now - this.windowMs, this.limit],
    );
    return rows.length < this.limit ? 0 : rows[this.limit - 1]!.at + this.windowMs - now;
  }

  /** Whether `key` has an event in the window. */
  async seen(key: string): Promise<boolean> {
    const now = this.now();
    await this.sweep(now);
    const row = await this.sql.get<{ one: number }>(
      'SELECT 1 AS one FROM rate_events WHERE bucket = ? AND key = ? AND at > ? LIMIT 1',
      [this.bucket, key, now - this.windowMs],
    );
    return row !== undefined;
  }

  async count(key: string): Promise<void> {
    if (!Number.isFinite(this.limit)) return;
    await this.sql.run('INSERT INTO rate_events (bucket, key, at) VALUES (?, ?, ?)', [
      this.bucket,
      key,
      this.now(),
    ]);
  }

  /**
   * Counts the event when the key may have it now; else the wait, and nothing counted. Takes of
   * one key wait for each other rather than conflict, so a rush of them never fails.
   */
  async take(key: string): Promise<number> {
    return this.sql.transaction(
      async () => {
        await this.hold(key);
        const wait = await this.wait(key);
        if (wait === 0) await this.count(key);
        return wait;
      },
      { isolation: 'read committed' },
    );
  }

  /**
   * The key's turn, until the transaction ends: in PostgreSQL a lock of the key (its schema's);
   * in SQLite a transaction is alone already.
   */
  private async hold(key: string) {
    if (this.sql.engine !== 'postgres') return;
    await this.sql.get(
      "SELECT pg_advisory_xact_lock(hashtext(current_schema() || ' ' || ?), hashtext(?))",
      [this.bucket, key],
    );
  }

  /** Takes back the latest event of `key`, as for an attempt that turned out well. */
  async uncount(key: string): Promise<void> {
    await this.sql.run(
      'DELETE FROM rate_events WHERE id = (SELECT id FROM rate_events WHERE bucket = ? AND key = ? ORDER BY at DESC, id DESC LIMIT 1)',
      [this.bucket, key],
    );
  }

  async clear(key: string): Promise<void> {
    await this.sql.run('DELETE FROM rate_events WHERE bucket = ? AND key = ?', [this.bucket, key]);
  }

  /** Forgets the events of every key that begins with `prefix`. */
  async clearPrefix(prefix: string): Promise<void> {
    await this.sql.run('DELETE FROM rate_events WHERE bucket = ? AND substr(key, 1, ?) = ?', [
      this.bucket,
      prefix.length,
      prefix,
    ]);
  }

  private async sweep(now: number) {
    if (now - this.swept < this.windowMs) return;
    this.swept = now;
    await this.sql.run('DELETE FROM rate_events WHERE bucket = ? AND at <= ?', [
      this.bucket,
      now - this.windowMs,
    ]);
  }
}

/**
 * The client a request's limits count: every limit that counts clients keys on this, so that no
 * limit can be dodged by writing one address another way.
 */
export function clientOf(req: { readonly ip: string }): string {
  return clientKey(req.ip);
}

/**
 * The address a client's limits count under. One IPv6 subscriber usually holds a whole /64, so
 * its addresses count as one; an IPv4 address mapped into IPv6, in either notation, counts as
 * itself. What is no address (a proxy's odd header) counts as written.
 */
export function clientKey(ip: string): string {
  let address = ip.trim().split('%')[0]!.toLowerCase();
  // Some proxies forward the client's port as well.
  address = /^\[([^\]]+)\](?::\d+)?$/.exec(address)?.[1] ?? address;
  address = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(address)?.[1] ?? address;
  if (isIPv4(address) || !isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The eight groups of a valid IPv6 address, a dotted IPv4 tail among them. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const gap = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...gap, ...back].map((group) => parseInt(group, 16));
}
