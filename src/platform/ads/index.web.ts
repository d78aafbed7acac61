import { API_URL } from '../../settings';
import { t } from '../../i18n';
import type { AlertsService } from '../alerts/types';
import { Listeners } from '../../lib/listeners';
import { once } from './listeners';
import { SANDBOX_REWARD, SandboxAdverts } from './sandbox';
import type { AdsService, InterstitialAd, Reward, RewardedAd, Verification } from './types';

const SANDBOX_LOAD_MS = 300;

// No ads on the web: a labelled sandbox stands in so the preview shows when one would appear.
export interface WebAds extends AdsService {
  /** The page draws the sandbox advertisement itself. */
  sandbox: SandboxAdverts;
}

/**
 * The sandbox stands in for the ad network, whose server tells the contest server of a watched
 * advertisement before the app hears of it.
 */
async function confirmWatched(code: string): Promise<void> {
  try {
    await fetch(`${API_URL}sandbox/rewards`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
    });
  } catch {
    // The app's credit then finds the reward unconfirmed, as with a late callback.
  }
}

export function createAds(
  alerts: AlertsService,
  confirm: (code: string) => Promise<void> = confirmWatched,
): WebAds {
  const sandbox = new SandboxAdverts();
  const rewarded = once((unitId): RewardedAd => {
    const loadedListeners = new Listeners();
    const rewardListeners = new Listeners<Reward>();
    let loaded = false;
    let verification: Verification | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    return {
      load(next) {
        clearTimeout(timer);
        loaded = false;
        verification = next;
        timer = setTimeout(() => {
          loaded = true;
          loadedListeners.fire();
        }, SANDBOX_LOAD_MS);
      },
      show() {
        if (!loaded || !verification) return;
        loaded = false;
        const { customData } = verification;
        // Only an advertisement watched to its end is confirmed.
        sandbox.play(unitId, () => {
          void confirm(customData).then(() => rewardListeners.fire(SANDBOX_REWARD));
        });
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
          alerts.toast(t('common.advert.interstitial', { unit: unitId }));
        },
        get loaded() {
          return loaded;
        },
        onLoaded: (listener) => listeners.add(listener),
      };
    },
  };
}
