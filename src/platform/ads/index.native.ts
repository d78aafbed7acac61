import {
  AdEventType,
  InterstitialAd as Interstitial,
  RewardedAd as Rewarded,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { once } from './listeners';
import type { AdsService, InterstitialAd, RewardedAd } from './types';

type Listen = (event: 'loaded' | 'opened', listener: () => void) => () => void;

/** What both ad kinds share: a loaded flag kept from their events, and a guarded show. */
function shown(ad: { load(): void; show(): Promise<void> }, listen: Listen): InterstitialAd {
  let loaded = false;
  listen('loaded', () => {
    loaded = true;
  });
  listen('opened', () => {
    loaded = false;
  });
  return {
    load: () => ad.load(),
    show: () => {
      if (loaded) void ad.show().catch(() => undefined);
    },
    get loaded() {
      return loaded;
    },
    onLoaded: (listener) => listen('loaded', listener),
  };
}

function createInterstitial(unitId: string): InterstitialAd {
  const ad = Interstitial.createForAdRequest(unitId, {});
  return shown(ad, (event, listener) =>
    ad.addAdEventListener(event === 'loaded' ? AdEventType.LOADED : AdEventType.OPENED, listener),
  );
}

function createRewarded(unitId: string): RewardedAd {
  const ad = Rewarded.createForAdRequest(unitId, {});
  const base = shown(ad, (event, listener) =>
    event === 'loaded'
      ? ad.addAdEventListener(RewardedAdEventType.LOADED, () => listener())
      : ad.addAdEventListener(AdEventType.OPENED, listener),
  );
  return {
    load: base.load,
    show: base.show,
    get loaded() {
      return base.loaded;
    },
    onLoaded: base.onLoaded,
    onReward: (listener) =>
      ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) =>
        listener({ type: reward.type, amount: reward.amount }),
      ),
  };
}

export function createAds(): AdsService {
  return { createInterstitial, rewarded: once(createRewarded) };
}
