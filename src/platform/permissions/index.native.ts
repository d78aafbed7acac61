import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionsService } from './types';

// Android 10 (API 29) and later never grant it, and the app's own folders need none.
const LAST_SDK_WITH_STORAGE = 28;

export function createPermissions(): PermissionsService {
  return {
    async storageWrite() {
      if (Platform.OS !== 'android' || Number(Platform.Version) > LAST_SDK_WITH_STORAGE)
        return true;
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        {
          title: 'Allow to download video',
          message: 'Need permission to download your video',
          buttonNeutral: 'Ask Me Later',
          buttonNegative: 'Cancel',
          buttonPositive: 'OK',
        },
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    },
  };
}
