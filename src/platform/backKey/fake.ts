import { BackKeyHandlers } from './handlers';
import type { BackKeyHandler, BackKeyService } from './types';

export class FakeBackKey implements BackKeyService {
  private handlers = new BackKeyHandlers();
  /** How often nobody took the key, so the system would have left the app. */
  exits = 0;

  subscribe(handler: BackKeyHandler): () => void {
    return this.handlers.add(handler);
  }

  /** Presses the key; true when the app handled it. */
  press(): boolean {
    const handled = this.handlers.dispatch();
    if (!handled) this.exits += 1;
    return handled;
  }

  get subscribers(): number {
    return this.handlers.size;
  }
}
