import {
  AdEventType,
  InterstitialAd as Interstitial,
  RewardedAd as Rewarded,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { once } from './listeners';
import type { AdsService, InterstitialAd, RewardedAd } from './types';

function createInterstitial(unitId: string): InterstitialAd {
  const ad = Interstitial.createForAdRequest(unitId, {});
  let loaded = false;
  ad.addAdEventListener(AdEventType.LOADED, () => {
    loaded = true;
  });
  ad.addAdEventListener(AdEventType.OPENED, () => {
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
    onLoaded: (listener) => ad.addAdEventListener(AdEventType.LOADED, listener),
  };
}

function createRewarded(unitId: string): RewardedAd {
  const ad = Rewarded.createForAdRequest(unitId, {});
  let loaded = false;
  ad.addAdEventListener(RewardedAdEventType.LOADED, () => {
    loaded = true;
  });
  ad.addAdEventListener(AdEventType.OPENED, () => {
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
    onLoaded: (listener) => ad.addAdEventListener(RewardedAdEventType.LOADED, () => listener()),
    onReward: (listener) =>
      ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) =>
        listener({ type: reward.type, amount: reward.amount }),
      ),
  };
}

export function createAds(): AdsService {
  return { createInterstitial, rewarded: once(createRewarded) };
}
