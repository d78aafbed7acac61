/** The fields of a delivered push message that the app reads. */
export interface PushMessage {
  title?: string;
  body?: string;
  icon?: string;
  data?: Record<string, string | object>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high';
}

export interface LocalNotification {
  title?: string;
  body?: string;
  data?: Record<string, string | object>;
  icon?: string;
  sound: 'default';
  showInForeground: true;
  android?: {
    priority: 'high';
    channelId: string;
    vibrationMs: number;
    smallIcon?: string;
  };
}

export interface MessagingService {
  /** False once the service is known to be missing or broken: then nothing comes, nothing is asked. */
  available(): boolean;
  hasPermission(): Promise<boolean>;
  /** Completes when granted; rejects when not. */
  requestPermission(): Promise<void>;
  /** The device token of this installation. */
  getToken(): Promise<string>;
  createChannel(channel: NotificationChannel): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
  /** Messages delivered while the app is in the foreground; returns the end of the subscription. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  /** The task that the service runs, without any screen, for messages in the background. */
  setBackgroundTask(task: (message: PushMessage) => Promise<void>): void;
}
