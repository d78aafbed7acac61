import type { AppStore } from '../../store/AppStore';
import { CONTEST_FIELDS, CONTEST_NAMES } from '../../store/contestNames';
import type { BoardState } from './boardState';

/**
 * Writes the board's caches at a redraw. A value that is the same object as last time is not
 * turned into JSON again, and a text equal to the last one written is not written.
 */
export class BoardCache {
  private seen = new Map<string, unknown>();

  constructor(private readonly store: AppStore) {}

  write(state: BoardState): void {
    for (const field of CONTEST_FIELDS) {
      const value = state[field];
      if (value === undefined || this.seen.get(field) === value) continue;
      this.seen.set(field, value);
      void this.store.writeIfChanged(CONTEST_NAMES[field].key, JSON.stringify(value));
    }
  }
}
