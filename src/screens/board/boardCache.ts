import { afterPaint } from '../../lib/afterPaint';
import type { AppStore } from '../../store/AppStore';
import {
  CONTEST_FIELDS,
  CONTEST_NAMES,
  type ContestField,
  type ContestKey,
} from '../../store/contestNames';
import type { StoreValues } from '../../store/keys';
import { INITIAL_BOARD, type BoardState } from './boardState';

/**
 * Writes the board's caches after a redraw, once its frame has been painted. Only a value that is
 * not the one last written (or read) is written, as the text it was read from when that is known;
 * the store then leaves out a text equal to the one it holds.
 */
export class BoardCache {
  /** Each field's value last handed to the store, or read from it. */
  private seen = new Map<ContestField, unknown>();
  private due = new Map<ContestField, unknown>();

  constructor(
    private readonly store: AppStore,
    private readonly later: (work: () => void) => void = afterPaint,
  ) {
    // The empty lists of a board that has nothing yet are written only where nothing is cached.
    for (const field of CONTEST_FIELDS) {
      const initial = INITIAL_BOARD[field];
      if (typeof initial === 'object' && initial !== null) this.seen.set(field, initial);
    }
  }

  /** A value read from the cache: the store holds it already. */
  stored(field: ContestField, value: unknown): void {
    this.seen.set(field, value);
  }

  /** Nothing usable is cached for the field: what the board holds is written, empty lists too. */
  missing(field: ContestField, state: BoardState): void {
    if (this.seen.get(field) !== INITIAL_BOARD[field]) return;
    this.seen.delete(field);
    this.write(state);
  }

  write(state: BoardState): void {
    const idle = this.due.size === 0;
    for (const field of CONTEST_FIELDS) {
      const value = state[field];
      if (value === undefined || this.seen.get(field) === value) continue;
      this.seen.set(field, value);
      this.due.set(field, value);
    }
    if (idle && this.due.size > 0) this.later(this.flush);
  }

  private flush = () => {
    const due = [...this.due];
    this.due.clear();
    for (const [field, value] of due) {
      // The store writes a list in the text of the reply it came in.
      void this.store.writeIfChanged(CONTEST_NAMES[field].key, value as StoreValues[ContestKey]);
    }
  };
}
