import Constants from 'expo-constants';

import type { AppInfo } from './types';

export function createAppInfo(): AppInfo {
  return { versionName: Constants.expoConfig?.version ?? '', os: 'web' };
}
