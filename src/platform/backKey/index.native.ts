import { BackHandler } from 'react-native';

import { BackKeyHandlers } from './handlers';
import type { BackKeyService } from './types';

/**
 * The app's handlers behind one system listener. Android asks the newest listener first, and the
 * navigator adds its own when it mounts: ours is added again at each subscription, so it stays
 * first, and it always takes the key, leaving the app itself when no handler of ours took it.
 */
export function createBackKey(): BackKeyService {
  const handlers = new BackKeyHandlers();
  let listener: { remove(): void } | null = null;
  const listen = () => {
    listener?.remove();
    listener = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!handlers.dispatch()) BackHandler.exitApp();
      return true;
    });
  };
  return {
    subscribe(handler) {
      const end = handlers.add(handler);
      listen();
      return () => {
        end();
        if (handlers.size > 0) return;
        listener?.remove();
        listener = null;
      };
    },
  };
}
