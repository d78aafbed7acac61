import {
  AdEventType,
  InterstitialAd as Interstitial,
  RewardedAd as Rewarded,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { Listeners } from '../../lib/listeners';
import { once } from './listeners';
import type { AdsService, InterstitialAd, Reward, RewardedAd } from './types';

type Listen = (event: 'loaded' | 'opened', listener: () => void) => () => void;

/** A loaded flag kept from the ad's events, and a guarded show. */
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

// The verification data travels with the ad request (v17 takes it only there), so each reward
// code gets an ad of its own.
function createRewarded(unitId: string): RewardedAd {
  const loadedListeners = new Listeners();
  const rewardListeners = new Listeners<Reward>();
  let ad: Rewarded | null = null;
  let loaded = false;
  let ends: (() => void)[] = [];
  return {
    load(verification) {
      for (const end of ends) end();
      loaded = false;
      const next = Rewarded.createForAdRequest(unitId, {
        serverSideVerificationOptions: verification,
      });
      ad = next;
      ends = [
        next.addAdEventListener(RewardedAdEventType.LOADED, () => {
          loaded = true;
          loadedListeners.fire();
        }),
        next.addAdEventListener(AdEventType.OPENED, () => {
          loaded = false;
        }),
        next.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) =>
          rewardListeners.fire({ type: reward.type, amount: reward.amount }),
        ),
      ];
      next.load();
    },
    show() {
      if (loaded && ad) void ad.show().catch(() => undefined);
    },
    get loaded() {
      return loaded;
    },
    onLoaded: (listener) => loadedListeners.add(listener),
    onReward: (listener) => rewardListeners.add(listener),
  };
}

export function createAds(): AdsService {
  return { createInterstitial, rewarded: once(createRewarded) };
}
