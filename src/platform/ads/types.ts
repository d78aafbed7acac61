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

/** What the ad network hands back to the server when it confirms a watched advertisement. */
export interface Verification {
  /** The voter's id. */
  userId: string;
  /** The one-time reward code the server gave for this advertisement. */
  customData: string;
}

export interface RewardedAd {
  /**
   * Asks for an ad that carries this verification data; an ad loaded before, with other data,
   * is dropped.
   */
  load(verification: Verification): void;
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
