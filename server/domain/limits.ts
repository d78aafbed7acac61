export interface LimitOptions {
  /** Requests a key may make in one window. */
  max: number;
  windowMs: number;
}
