export interface InterstitialAd {
  /** Asks for an ad; `onLoaded` listeners hear when one is ready. */
  load(): void;
  /** Shows the ad when one has loaded; otherwise does nothing. */
  show(): void;
  readonly loaded: boolean;
  onLoaded(listener: () => void): () => void;
}

export interface Reward {
  type: string;
  /** Votes the watched advertisement earns, as the ad network reports it. */
  amount: number;
}

export interface RewardedAd {
  load(): void;
  /** Shows the ad when one has loaded; otherwise does nothing. */
  show(): void;
  readonly loaded: boolean;
  onLoaded(listener: () => void): () => void;
  /** Heard only when the user watched the advertisement to its end. */
  onReward(listener: (reward: Reward) => void): () => void;
}

export interface AdsService {
  /** An interstitial for the unit, with one ad request without targeting options. */
  createInterstitial(unitId: string): InterstitialAd;
  /** The app's one rewarded ad for the unit: created on first use, the same object after. */
  rewarded(unitId: string): RewardedAd;
}
