export interface InterstitialAd {
  /** Asks for an ad; `onLoaded` listeners hear when one is ready. */
  load(): void;
  /** Shows the ad when one has loaded; otherwise does nothing. */
  show(): void;
  readonly loaded: boolean;
  onLoaded(listener: () => void): () => void;
}

export interface AdsService {
  /** An interstitial for the unit, with one ad request without targeting options. */
  createInterstitial(unitId: string): InterstitialAd;
}
