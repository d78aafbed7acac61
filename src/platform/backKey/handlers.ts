import type { BackKeyHandler } from './types';

/** Handlers asked newest first, as Android's own back dispatcher does. */
export class BackKeyHandlers {
  private stack: BackKeyHandler[] = [];

  add(handler: BackKeyHandler): () => void {
    this.stack.push(handler);
    return () => {
      const at = this.stack.lastIndexOf(handler);
      if (at >= 0) this.stack.splice(at, 1);
    };
  }

  /** True when some handler took the key. */
  dispatch(): boolean {
    for (const handler of [...this.stack].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  get size(): number {
    return this.stack.length;
  }
}
