/** Limits of the account operations; each is a server setting. */
export interface AccountLimits {
  /** Failed sign-ins one e-mail may have in a sign-in window, known to the server or not. */
  signInFailuresPerAccount: number;
  /** Failed sign-ins one client address may have in a sign-in window, over all e-mails. */
  signInFailuresPerClient: number;
  signInWindowMinutes: number;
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
 * Counts events per key over a sliding window. A key keeps at most `limit` times, and keys whose
 * times have all aged out are swept once a window, so a flood cannot grow it without bound.
 */
export class Window {
  private readonly times = new Map<string, number[]>();
  private swept = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may count another event; 0 when it may now. */
  wait(key: string): number {
    const now = this.now();
    this.sweep(now);
    const times = this.live(key, now);
    return times.length < this.limit ? 0 : times[0]! + this.windowMs - now;
  }

  count(key: string): void {
    const now = this.now();
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.limit) times.shift();
    this.times.set(key, times);
  }

  /** Takes back the latest event of `key`, as for an attempt that turned out well. */
  uncount(key: string): void {
    this.times.get(key)?.pop();
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  private live(key: string, now: number): number[] {
    const times = this.times.get(key) ?? [];
    while (times.length > 0 && times[0]! <= now - this.windowMs) times.shift();
    return times;
  }

  private sweep(now: number) {
    if (now - this.swept < this.windowMs) return;
    this.swept = now;
    for (const key of [...this.times.keys()]) {
      if (this.live(key, now).length === 0) this.times.delete(key);
    }
  }
}

/**
 * The address a client's limits count under. One IPv6 subscriber usually holds a whole /64, so
 * its addresses count as one; an IPv4 address mapped into IPv6 counts as itself.
 */
export function clientKey(ip: string): string {
  const address = ip.split('%')[0]!.toLowerCase();
  if (!address.includes(':')) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1]!;
  const [head = '', tail] = address.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
