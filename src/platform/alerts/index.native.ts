import { Alert, Platform, ToastAndroid } from 'react-native';

import { t } from '../../i18n';
import { AlertQueue } from './queue';
import type { AlertsService } from './types';

export interface DeviceAlerts extends AlertsService {
  /** iOS has no system toast: the app draws those. */
  drawn: AlertQueue;
}

const ok = () => [{ text: t('common.ok') }];

export function createAlerts(): DeviceAlerts {
  const drawn = new AlertQueue();
  return {
    drawn,
    // The system's own "OK" would be in the phone's language, not the one chosen in the app.
    alert: (message) => Alert.alert(message, undefined, ok()),
    titled: (title, message, buttons) =>
      Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : ok()),
    toast: (text) => {
      if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
      else drawn.toast(text);
    },
  };
}
