import type { AlertsService } from '../alerts/types';
import { Listeners, once } from './listeners';
import { SANDBOX_REWARD, SandboxAdverts } from './sandbox';
import type { AdsService, InterstitialAd, Reward, RewardedAd } from './types';

const SANDBOX_LOAD_MS = 300;

// No ads on the web: a labelled sandbox stands in so the preview shows when one would appear.
export interface WebAds extends AdsService {
  /** The page draws the sandbox advertisement itself. */
  sandbox: SandboxAdverts;
}

export function createAds(alerts: AlertsService): WebAds {
  const sandbox = new SandboxAdverts();
  const rewarded = once((unitId): RewardedAd => {
    const loadedListeners = new Listeners();
    const rewardListeners = new Listeners<Reward>();
    let loaded = false;
    return {
      load() {
        setTimeout(() => {
          loaded = true;
          loadedListeners.fire();
        }, SANDBOX_LOAD_MS);
      },
      show() {
        if (!loaded) return;
        loaded = false;
        sandbox.play(unitId, () => rewardListeners.fire(SANDBOX_REWARD));
      },
      get loaded() {
        return loaded;
      },
      onLoaded: (listener) => loadedListeners.add(listener),
      onReward: (listener) => rewardListeners.add(listener),
    };
  });
  return {
    sandbox,
    rewarded,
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
