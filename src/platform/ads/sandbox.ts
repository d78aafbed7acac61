import { Listeners } from '../../lib/listeners';
import type { Reward } from './types';

export interface ShownAdvert {
  unitId: string;
  secondsLeft: number;
}

const ADVERT_SECONDS = 5;

/**
 * The preview's stand-in for a rewarded advertisement: a labelled panel that counts down and
 * pays its reward only when watched to the end; closing it early pays nothing.
 */
export class SandboxAdverts {
  private shown: ShownAdvert | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private changes = new Listeners();
  private finish: (() => void) | null = null;

  constructor(private readonly seconds = ADVERT_SECONDS) {}

  play(unitId: string, reward: () => void): void {
    this.close();
    this.shown = { unitId, secondsLeft: this.seconds };
    this.finish = reward;
    this.timer = setInterval(() => {
      if (!this.shown) return;
      const secondsLeft = this.shown.secondsLeft - 1;
      if (secondsLeft > 0) {
        this.shown = { ...this.shown, secondsLeft };
        this.changes.fire();
        return;
      }
      const pay = this.finish;
      this.close();
      pay?.();
    }, 1000);
    this.changes.fire();
  }

  /** Ends the advertisement early: no reward. */
  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.finish = null;
    if (this.shown) {
      this.shown = null;
      this.changes.fire();
    }
  }

  getSnapshot = (): ShownAdvert | null => this.shown;
  subscribe = (listener: () => void): (() => void) => this.changes.add(listener);
}

export const SANDBOX_REWARD: Reward = { type: 'votes', amount: 5 };
