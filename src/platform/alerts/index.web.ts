import { AlertQueue } from './queue';
import type { AlertsService } from './types';

export interface WebAlerts extends AlertsService {
  drawn: AlertQueue;
}

// react-native-web's Alert does nothing, so the page draws every alert and toast itself.
export function createAlerts(): WebAlerts {
  const drawn = new AlertQueue();
  return {
    drawn,
    alert: (message) => drawn.alert(message),
    titled: (title, message, buttons) => drawn.titled(title, message, buttons),
    toast: (text) => drawn.toast(text),
  };
}
