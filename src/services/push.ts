import { t } from '../i18n';
import { log } from '../log';
import type { AlertsService } from '../platform/alerts/types';
import type { OsName } from '../platform/appInfo/types';
import type { LocalNotification, MessagingService, PushMessage } from '../platform/messaging/types';

export const CHANNEL = { id: 'Default', name: 'Default', importance: 'high' } as const;
export const FOREGROUND_SMALL_ICON = 'ic_stat_3d_rotation';
const SEPARATOR = '-'.repeat(40);

const ANDROID = { priority: 'high', channelId: CHANNEL.id, vibrationMs: 1000 } as const;

/** Copies only the fields a message has, so a missing one stays unset. */
function pick(message: PushMessage, fields: ('title' | 'body' | 'data' | 'icon')[]) {
  const out: Partial<LocalNotification> = {};
  for (const field of fields) {
    if (message[field] !== undefined) Object.assign(out, { [field]: message[field] });
  }
  return out;
}

/** The notification for a message that arrived in the background: with its own icon. */
export function backgroundNotification(message: PushMessage): LocalNotification {
  return {
    ...pick(message, ['title', 'body', 'data', 'icon']),
    sound: 'default',
    showInForeground: true,
    android: { ...ANDROID },
  };
}

/** The notification for a message that arrived while the board is open. */
export function foregroundNotification(message: PushMessage, os: OsName): LocalNotification {
  return {
    ...pick(message, ['title', 'body', 'data']),
    sound: 'default',
    showInForeground: true,
    ...(os === 'android' ? { android: { ...ANDROID, smallIcon: FOREGROUND_SMALL_ICON } } : {}),
  };
}

// A message may carry personal text: the log names the fields it has, never their content.
async function show(messaging: MessagingService, notification: LocalNotification) {
  const fields = (['title', 'body', 'data', 'icon'] as const).filter(
    (field) => notification[field] !== undefined,
  );
  log(SEPARATOR);
  log(`notification on channel ${CHANNEL.id} with ${fields.join(', ') || 'no fields'}`);
  log(SEPARATOR);
  await messaging.display(notification);
}

/** Run by the messaging service, without any screen, for each message in the background. */
export function createBackgroundMessageTask(messaging: MessagingService) {
  return async function BackgroundMessageTask(message: PushMessage): Promise<void> {
    try {
      await messaging.createChannel(CHANNEL);
      await show(messaging, backgroundNotification(message));
    } catch (failure) {
      // The task always reports success to the service; a failure is only logged.
      log(`background notification failed: ${(failure as Error).message}`);
    }
  };
}

/** Shows each foreground message, then tells the caller (the board refreshes its lists). */
export function subscribeForeground(
  messaging: MessagingService,
  os: OsName,
  shown: () => void,
): () => void {
  return messaging.onForegroundMessage((message) => {
    void (async () => {
      try {
        await messaging.createChannel(CHANNEL);
        await show(messaging, foregroundNotification(message, os));
      } catch (failure) {
        log(`foreground notification failed: ${failure instanceof Error ? failure.message : ''}`);
      }
      // The lists are refreshed whether or not the notification could be shown.
      shown();
    })();
  });
}

export function permissionAlert() {
  return t('common.push.permission');
}

/** Checks, and if needed requests, the permission; a refusal is told once. */
export async function ensurePushPermission(
  messaging: MessagingService,
  alerts: AlertsService,
): Promise<void> {
  // A build without push has nothing to ask the user for.
  if (!messaging.available()) return;
  if (await messaging.hasPermission().catch(() => false)) return;
  try {
    await messaging.requestPermission();
  } catch {
    alerts.alert(permissionAlert());
  }
}
