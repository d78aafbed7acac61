import notifee, { AndroidImportance } from '@notifee/react-native';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../../log';
import type { LocalNotification, MessagingService, PushMessage } from './types';

const granted = (status: number) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

// Android 13 asks for notifications as a runtime permission, which messaging alone does not.
const needsAndroidPermission = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as const;

function toMessage(remote: RemoteMessage): PushMessage {
  const n = remote.notification;
  return {
    title: n?.title,
    body: n?.body,
    icon: n?.android?.smallIcon,
    data: remote.data,
  };
}

function toNotifee(notification: LocalNotification) {
  const { android } = notification;
  return {
    title: notification.title,
    body: notification.body,
    data: notification.data,
    ios: {
      sound: notification.sound,
      foregroundPresentationOptions: { banner: true, list: true, sound: true },
    },
    android: android && {
      channelId: android.channelId,
      importance: AndroidImportance.HIGH,
      sound: notification.sound,
      vibrationPattern: [1, android.vibrationMs],
      ...((android.smallIcon ?? notification.icon)
        ? { smallIcon: android.smallIcon ?? notification.icon }
        : {}),
    },
  };
}

const UNAVAILABLE = 'push messaging unavailable';

/**
 * Push over Firebase, which a build may lack (no configuration files) or which may fail to start.
 * Then the service is unavailable: told once in the log, no token, no messages, nothing thrown,
 * and everything that does not need push goes on.
 */
export function createMessaging(): MessagingService {
  let messaging: Messaging | null | undefined;

  const unavailable = (failure: unknown): null => {
    if (messaging !== null) {
      messaging = null;
      log(`${UNAVAILABLE}: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
    return null;
  };

  const library = (): Messaging | null => {
    if (messaging === undefined) {
      try {
        messaging = getMessaging();
      } catch (failure) {
        return unavailable(failure);
      }
    }
    return messaging;
  };

  /** Runs a call of the library; a call that throws at once means the library is not there. */
  function call<T>(run: (m: Messaging) => Promise<T>): Promise<T> {
    const m = library();
    if (!m) return Promise.reject(new Error(UNAVAILABLE));
    try {
      return run(m);
    } catch (failure) {
      unavailable(failure);
      return Promise.reject(new Error(UNAVAILABLE));
    }
  }

  return {
    available: () => library() !== null,
    async hasPermission() {
      if (needsAndroidPermission()) return PermissionsAndroid.check(POST_NOTIFICATIONS);
      return granted(await call((m) => hasPermission(m)));
    },
    async requestPermission() {
      if (needsAndroidPermission()) {
        const answer = await PermissionsAndroid.request(POST_NOTIFICATIONS);
        if (answer !== PermissionsAndroid.RESULTS.GRANTED) throw new Error('not granted');
        return;
      }
      if (!granted(await call((m) => requestPermission(m)))) throw new Error('not granted');
    },
    getToken: () => call((m) => getToken(m)),
    createChannel: async (channel) => {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        importance: AndroidImportance.HIGH,
      });
    },
    display: async (notification) => {
      await notifee.displayNotification(toNotifee(notification));
    },
    onForegroundMessage(handler) {
      const m = library();
      if (!m) return () => undefined;
      try {
        return onMessage(m, (remote) => handler(toMessage(remote)));
      } catch (failure) {
        unavailable(failure);
        return () => undefined;
      }
    },
    setBackgroundTask(task) {
      const m = library();
      if (!m) return;
      try {
        setBackgroundMessageHandler(m, (remote) => task(toMessage(remote)));
      } catch (failure) {
        unavailable(failure);
      }
    },
  };
}
