/*
 * Keeps the latest load status of a video source and passes its events on to subscribers. The
 * status is updated before the listeners run, so one that calls status() sees the state after its
 * event.
 */
import type { PlayerEvent, PlayerStatus } from './types';

/** The status every adapter keeps from its own events, and the listeners it tells. */
export class PlayerEvents {
  private readonly listeners = new Set<(event: PlayerEvent) => void>();
  private current: PlayerStatus = { loaded: false, buffering: false, duration: 0 };

  status(): PlayerStatus {
    return this.current;
  }

  listen(listener: (event: PlayerEvent) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(event: PlayerEvent) {
    if (event.type === 'loading') this.current = { loaded: false, buffering: false, duration: 0 };
    else if (event.type === 'loaded')
      this.current = { loaded: true, buffering: false, duration: event.duration };
    else if (event.type === 'buffering') {
      // A repeated buffering value is dropped here, so listeners hear only changes.
      if (event.buffering === this.current.buffering) return;
      this.current = { ...this.current, buffering: event.buffering };
    }
    // Walks a copy, so a listener added during delivery waits for the next event.
    for (const listener of [...this.listeners]) listener(event);
  }

  clear() {
    this.listeners.clear();
  }
}
