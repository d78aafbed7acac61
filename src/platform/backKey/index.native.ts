import { BackHandler } from 'react-native';

import type { BackKeyService } from './types';

export function createBackKey(): BackKeyService {
  return {
    subscribe(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}
