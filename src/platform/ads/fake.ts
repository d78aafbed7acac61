import { Listeners } from './listeners';
import type { AdsService, InterstitialAd } from './types';

export class FakeInterstitial implements InterstitialAd {
  loadRequests = 0;
  shown = 0;
  loaded = false;
  private listeners = new Listeners();

  constructor(readonly unitId: string) {}

  load(): void {
    this.loadRequests += 1;
  }

  /** Completes a pending load, as the ad network would. */
  finishLoad(): void {
    this.loaded = true;
    this.listeners.fire();
  }

  show(): void {
    if (!this.loaded) return;
    this.loaded = false;
    this.shown += 1;
  }

  onLoaded(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export class FakeAds implements AdsService {
  readonly interstitials: FakeInterstitial[] = [];

  createInterstitial(unitId: string): FakeInterstitial {
    const ad = new FakeInterstitial(unitId);
    this.interstitials.push(ad);
    return ad;
  }
}
