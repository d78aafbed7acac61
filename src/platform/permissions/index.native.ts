import { PermissionsAndroid, Platform } from 'react-native';

import { t } from '../../i18n';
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
          title: t('common.permissions.storageTitle'),
          message: t('common.permissions.storageMessage'),
          buttonNeutral: t('common.permissions.askLater'),
          buttonNegative: t('common.cancel'),
          buttonPositive: t('common.ok'),
        },
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    },
  };
}
