import { t } from '../../i18n';
import type { AlertsService } from '../alerts/types';
import type { MessagingService, PushMessage } from './types';

declare global {
  interface Window {
    /** The preview's push sandbox: `corivanePush.deliver({ title, body })` in the console. */
    corivanePush?: { deliver(message: PushMessage): void };
  }
}

// Browsers get no contest push messages: a sandbox grants permission, hands out a labelled token,
// shows notifications as toasts and lets the console or a test deliver a message.
export function createMessaging(alerts: AlertsService): MessagingService {
  const handlers = new Set<(message: PushMessage) => void>();
  window.corivanePush = {
    deliver(message) {
      for (const handler of [...handlers]) handler(message);
    },
  };
  return {
    available: () => true,
    hasPermission: async () => true,
    requestPermission: async () => undefined,
    getToken: async () => 'web-sandbox-push-token',
    createChannel: async () => undefined,
    display: async (notification) => {
      // Title and body on lines of their own, as a phone's notification shows them.
      const lines = [notification.title, notification.body].filter((line) => line !== undefined);
      alerts.toast([t('common.push.notification'), ...lines].join('\n'));
    },
    onForegroundMessage(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setBackgroundTask: () => undefined,
  };
}
