import { AdEventType, InterstitialAd as Interstitial } from 'react-native-google-mobile-ads';

import type { AdsService, InterstitialAd } from './types';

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

export function createAds(): AdsService {
  return { createInterstitial };
}
