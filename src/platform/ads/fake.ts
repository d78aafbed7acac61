import { Listeners } from '../../lib/listeners';
import type { AdsService, InterstitialAd, Reward, RewardedAd, Verification } from './types';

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

export class FakeRewarded implements RewardedAd {
  loadRequests = 0;
  shown = 0;
  loaded = false;
  /** The verification data of each load, in order. */
  readonly verifications: Verification[] = [];
  private loadedListeners = new Listeners();
  private rewardListeners = new Listeners<Reward>();

  constructor(readonly unitId: string) {}

  load(verification: Verification): void {
    this.loadRequests += 1;
    this.loaded = false;
    this.verifications.push(verification);
  }

  finishLoad(): void {
    this.loaded = true;
    this.loadedListeners.fire();
  }

  show(): void {
    if (!this.loaded) return;
    this.loaded = false;
    this.shown += 1;
  }

  /** The user watched the advertisement to its end. */
  earn(reward: Reward): void {
    this.rewardListeners.fire(reward);
  }

  onLoaded(listener: () => void): () => void {
    return this.loadedListeners.add(listener);
  }

  onReward(listener: (reward: Reward) => void): () => void {
    return this.rewardListeners.add(listener);
  }
}

export class FakeAds implements AdsService {
  readonly interstitials: FakeInterstitial[] = [];
  private rewardedAds = new Map<string, FakeRewarded>();

  createInterstitial(unitId: string): FakeInterstitial {
    const ad = new FakeInterstitial(unitId);
    this.interstitials.push(ad);
    return ad;
  }

  rewarded(unitId: string): FakeRewarded {
    let ad = this.rewardedAds.get(unitId);
    if (!ad) {
      ad = new FakeRewarded(unitId);
      this.rewardedAds.set(unitId, ad);
    }
    return ad;
  }
}
