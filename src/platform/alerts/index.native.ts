import { Alert, Platform, ToastAndroid } from 'react-native';

import { AlertQueue } from './queue';
import type { AlertsService } from './types';

export interface DeviceAlerts extends AlertsService {
  /** iOS has no system toast: the app draws those. */
  drawn: AlertQueue;
}

export function createAlerts(): DeviceAlerts {
  const drawn = new AlertQueue();
  return {
    drawn,
    alert: (message) => Alert.alert(message),
    titled: (title, message, buttons) => Alert.alert(title, message, buttons),
    toast: (text) => {
      if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
      else drawn.toast(text);
    },
  };
}
