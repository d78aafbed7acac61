import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { AppInfo } from './types';

export function createAppInfo(): AppInfo {
  return {
    versionName: Application.nativeApplicationVersion ?? '',
    os: Platform.OS === 'ios' ? 'ios' : 'android',
  };
}
