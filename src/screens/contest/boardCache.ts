import type { AppStore } from '../../store/AppStore';
import type { JsonKey } from '../../store/keys';

/** The board state values cached at every redraw, with the key each goes under. */
export const CACHED: readonly [field: string, key: JsonKey][] = [
  ['active', 'active'],
  ['newuser', 'newuser'],
  ['newvideos', 'newvideos'],
  ['participants', 'participants'],
  ['stage', 'stage'],
  ['selection', 'selection'],
  ['safeRank', 'saferank'],
  ['voteAmount', 'voteAmount'],
  ['videoAmount', 'videoAmount'],
];

/**
 * Writes the board's caches at a redraw. A value that is the same object as last time is not
 * turned into JSON again, and a text equal to the last one written is not written.
 */
export class BoardCache {
  private seen = new Map<string, unknown>();

  constructor(private readonly store: AppStore) {}

  write(state: Readonly<Record<string, unknown>>): void {
    for (const [field, key] of CACHED) {
      const value = state[field];
      if (value === undefined || this.seen.get(field) === value) continue;
      this.seen.set(field, value);
      void this.store.writeIfChanged(key, JSON.stringify(value));
    }
  }
}
