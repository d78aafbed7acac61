export interface LimitOptions {
  /** Requests a key may make in one window. */
  max: number;
  windowMs: number;
}

/**
 * At most `max` hits per key in any window of `windowMs` (a sliding log per key). Keys are
 * dropped once their window has passed, so a flood of addresses does not keep memory.
 */
export class RateLimiter {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly options: LimitOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a hit for the key when it is allowed; false when the key is at its limit. */
  take(key: string): boolean {
    const now = this.now();
    const since = now - this.options.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.options.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.sweep(since);
    return true;
  }

  /** Milliseconds until the key may hit again (0 when it may now). */
  retryIn(key: string): number {
    const recent = this.hits.get(key) ?? [];
    if (recent.length < this.options.max) return 0;
    return Math.max(
      0,
      recent[recent.length - this.options.max]! + this.options.windowMs - this.now(),
    );
  }

  private sweep(since: number) {
    for (const [key, times] of this.hits) {
      if (times.every((t) => t <= since)) this.hits.delete(key);
    }
  }
}
