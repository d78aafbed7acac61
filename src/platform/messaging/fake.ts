import type {
  LocalNotification,
  MessagingService,
  NotificationChannel,
  PushMessage,
} from './types';

export class FakeMessaging implements MessagingService {
  permitted = true;
  /** What a permission request ends in. */
  grantOnRequest = true;
  /** The device token, or null when the service cannot give one. */
  token: string | null = 'device-push-token';
  permissionRequests = 0;
  /** False plays a build without push. */
  isAvailable = true;
  /** Every call in order: "channel Default", "display <title>". */
  readonly calls: string[] = [];
  readonly displayed: LocalNotification[] = [];
  private handlers = new Set<(message: PushMessage) => void>();
  private background: ((message: PushMessage) => Promise<void>) | null = null;

  available() {
    return this.isAvailable;
  }

  async hasPermission() {
    await Promise.resolve();
    return this.permitted;
  }

  async requestPermission() {
    this.permissionRequests += 1;
    await Promise.resolve();
    if (!this.grantOnRequest) throw new Error('not granted');
    this.permitted = true;
  }

  async getToken() {
    await Promise.resolve();
    if (this.token === null) throw new Error('no token');
    return this.token;
  }

  async createChannel(channel: NotificationChannel) {
    await Promise.resolve();
    this.calls.push(`channel ${channel.id}`);
  }

  async display(notification: LocalNotification) {
    await Promise.resolve();
    this.calls.push(`display ${notification.title ?? ''}`);
    this.displayed.push(notification);
  }

  onForegroundMessage(handler: (message: PushMessage) => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  setBackgroundTask(task: (message: PushMessage) => Promise<void>) {
    this.background = task;
  }

  get subscribers() {
    return this.handlers.size;
  }

  /** Delivers a message while the app is in the foreground. */
  deliver(message: PushMessage) {
    for (const handler of [...this.handlers]) handler(message);
  }

  /** Runs the background task as the service would, resolving when it reports completion. */
  runBackground(message: PushMessage): Promise<void> {
    if (!this.background) throw new Error('no background task registered');
    return this.background(message);
  }
}
