import type { Services } from '../services/types';
import { CARD_PUBLISHABLE_KEY, INTERSTITIAL_AD_UNIT } from '../settings';
import { RootView } from './RootView';

/** The app's identity as registered with the platform. */
export const APP_IDENTITY = { name: 'corivane', displayName: 'Corivane' } as const;

/** Sets up the card SDK and the exit interstitial, then the root view that shows it. */
export function createApp(services: Services) {
  services.card.configure({
    publishableKey: CARD_PUBLISHABLE_KEY,
    merchantId: 'MERCHANT_ID',
    androidPayMode: 'test',
  });
  const exitAd = services.ads.createInterstitial(INTERSTITIAL_AD_UNIT);
  return function App() {
    return <RootView services={services} exitAd={exitAd} />;
  };
}
