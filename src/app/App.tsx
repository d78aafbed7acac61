import type { Services } from '../platform/services';
import { INTERSTITIAL_AD_UNIT } from '../settings';
import { RootView } from './RootView';

/** The app's identity as registered with the platform. */
export const APP_IDENTITY = { name: 'corivane', displayName: 'Corivane' } as const;

/** Creates the exit interstitial first, then the root view that loads and shows it. */
export function createApp(services: Services) {
  const exitAd = services.ads.createInterstitial(INTERSTITIAL_AD_UNIT);
  return function App() {
    return <RootView services={services} exitAd={exitAd} />;
  };
}
