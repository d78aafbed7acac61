import notifee, { AndroidImportance } from '@notifee/react-native';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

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

export function createMessaging(): MessagingService {
  const messaging = getMessaging();
  return {
    async hasPermission() {
      if (needsAndroidPermission()) return PermissionsAndroid.check(POST_NOTIFICATIONS);
      return granted(await hasPermission(messaging));
    },
    async requestPermission() {
      if (needsAndroidPermission()) {
        const answer = await PermissionsAndroid.request(POST_NOTIFICATIONS);
        if (answer !== PermissionsAndroid.RESULTS.GRANTED) throw new Error('not granted');
        return;
      }
      if (!granted(await requestPermission(messaging))) throw new Error('not granted');
    },
    getToken: () => getToken(messaging),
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
    onForegroundMessage: (handler) => onMessage(messaging, (remote) => handler(toMessage(remote))),
    setBackgroundTask: (task) =>
      setBackgroundMessageHandler(messaging, (remote) => task(toMessage(remote))),
  };
}
