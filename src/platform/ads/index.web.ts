import type { AlertsService } from '../alerts/types';
import { Listeners } from './listeners';
import type { AdsService, InterstitialAd } from './types';

const SANDBOX_LOAD_MS = 300;

// No ads on the web: a labelled sandbox stands in so the preview shows when one would appear.
export function createAds(alerts: AlertsService): AdsService {
  return {
    createInterstitial(unitId): InterstitialAd {
      const listeners = new Listeners();
      let loaded = false;
      return {
        load() {
          setTimeout(() => {
            loaded = true;
            listeners.fire();
          }, SANDBOX_LOAD_MS);
        },
        show() {
          if (!loaded) return;
          loaded = false;
          alerts.toast(`Sandbox advertisement: interstitial ${unitId}`);
        },
        get loaded() {
          return loaded;
        },
        onLoaded: (listener) => listeners.add(listener),
      };
    },
  };
}
