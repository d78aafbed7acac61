import { uuid } from 'expo-modules-core';

import type { RandomService } from './types';

// The native UUID is SecureRandom's on Android and the system's secure generator on iOS.
export function createRandom(): RandomService {
  return { key: () => uuid.v4() };
}
