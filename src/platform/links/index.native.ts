import * as Linking from 'expo-linking';

import type { LinksService } from './types';

export function createLinks(): LinksService {
  return {
    getInitialLink: () => Linking.getInitialURL(),
    subscribe(handler) {
      const subscription = Linking.addEventListener('url', (event) => handler(event.url ?? null));
      return () => subscription.remove();
    },
    open: async (url) => {
      await Linking.openURL(url);
    },
    canOpen: (url) => Linking.canOpenURL(url),
  };
}
