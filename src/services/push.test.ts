/*
 * Checks how push messages become notifications, how background and foreground messages are shown
 * and logged, and when the user is asked for permission. The builders are compared as plain
 * values; the rest runs against `FakeMessaging`, which records its calls in order, and
 * `FakeAlerts`, which keeps the texts it was given. Tests that reach the log swap its sink and put
 * the earlier one back afterwards.
 */
import { FakeAlerts } from '../platform/alerts/fake';
import { FakeMessaging } from '../platform/messaging/fake';
import { setLogSink } from '../log';
import {
  backgroundNotification,
  createBackgroundMessageTask,
  ensurePushPermission,
  foregroundNotification,
  subscribeForeground,
} from './push';

/**
 * Has every field that `pick` can copy, so a field that is dropped or added shows up in the
 * comparison.
 */
const full = { title: 'Results', body: 'Stage 1 is out', icon: 'ic_trophy', data: { stage: '1' } };
/**
 * The Android part common to both builders; the foreground one adds `smallIcon` to it.
 */
const android = { priority: 'high', channelId: 'Default', vibrationMs: 1000 };

/**
 * `subscribeForeground` starts its work without handing back a promise, so a test cannot await it.
 * A zero timer fires after the promise steps already queued have run, which is enough as long as
 * the fake itself waits on no timer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('notifications built from push messages', () => {
  // The builders in this table run while the tests are being collected, before any test body
  // starts.
  it.each([
    [
      'background, full',
      backgroundNotification(full),
      { ...full, sound: 'default', showInForeground: true, android },
    ],
    [
      'foreground on Android, full: the app icon, not the message one',
      foregroundNotification(full, 'android'),
      {
        title: 'Results',
        body: 'Stage 1 is out',
        data: { stage: '1' },
        sound: 'default',
        showInForeground: true,
        android: { ...android, smallIcon: 'ic_stat_3d_rotation' },
      },
    ],
    [
      'foreground on iOS: no Android fields',
      foregroundNotification(full, 'ios'),
      {
        title: 'Results',
        body: 'Stage 1 is out',
        data: { stage: '1' },
        sound: 'default',
        showInForeground: true,
      },
    ],
    [
      'background, sparse: missing fields stay unset',
      backgroundNotification({}),
      { sound: 'default', showInForeground: true, android },
    ],
    [
      'foreground, sparse',
      foregroundNotification({ body: 'Hi' }, 'android'),
      {
        body: 'Hi',
        sound: 'default',
        showInForeground: true,
        android: { ...android, smallIcon: 'ic_stat_3d_rotation' },
      },
    ],
  ])('%s', (_, built, expected) => {
    // Strict equality tells a missing key from one set to undefined: `{ title: undefined, … }`
    // would pass `toEqual` in the sparse rows but fails here.
    expect(built).toStrictEqual(expected);
  });
});

describe('the background-message task', () => {
  it('creates the channel first, logs the notification between separators and shows it', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const messaging = new FakeMessaging();
    messaging.setBackgroundTask(createBackgroundMessageTask(messaging));
    await messaging.runBackground(full);
    setLogSink(previous);
    // The order matters: the channel has to exist before a notification names it.
    expect(messaging.calls).toEqual(['channel Default', 'display Results']);
    expect(messaging.displayed[0]).toEqual(backgroundNotification(full));
    expect(lines).toHaveLength(3);
    // The separator is 40 dashes; the pattern asks for 20 or more in a row anywhere, so the prefix
    // the log adds does not disturb it.
    expect(lines[0]).toMatch(/-{20,}/);
    // The names follow the fixed order in `show`, not the order of the message's own fields.
    expect(lines[1]).toBe(
      '[corivane] notification on channel Default with title, body, data, icon',
    );
    expect(lines[2]).toBe(lines[0]);
    // What the message says stays out of the log.
    for (const text of [full.title, full.body, JSON.stringify(full.data)]) {
      // The field name 'title' may appear in the log, but its value 'Results' may not.
      expect(lines.join('\n')).not.toContain(String(text));
    }
  });

  it('completes even when the notification cannot be shown', async () => {
    const messaging = new FakeMessaging();
    // Replaces the method on this instance only. The channel is still made, so the failure comes
    // from the display step, inside the task's `try`.
    messaging.display = () => Promise.reject(new Error('no channel'));
    const previous = setLogSink(() => undefined);
    await expect(createBackgroundMessageTask(messaging)({})).resolves.toBeUndefined();
    setLogSink(previous);
  });
});

describe('foreground messages', () => {
  it('are shown with the channel made first, then reported, until the subscription ends', async () => {
    const messaging = new FakeMessaging();
    const shown = jest.fn();
    const previous = setLogSink(() => undefined);
    const end = subscribeForeground(messaging, 'android', shown);
    messaging.deliver(full);
    await flush();
    expect(messaging.calls).toEqual(['channel Default', 'display Results']);
    expect(messaging.displayed[0]!.android?.smallIcon).toBe('ic_stat_3d_rotation');
    expect(shown).toHaveBeenCalledTimes(1);
    end();
    // Delivered after the end, so the count of `shown` must stay at 1 even once pending work has
    // had its turn.
    messaging.deliver(full);
    await flush();
    setLogSink(previous);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(messaging.subscribers).toBe(0);
  });

  // Guards the place of `shown()` after the `try` block: inside it, a failed display would skip
  // the board's refresh.
  it('are reported even when the notification cannot be shown', async () => {
    const messaging = new FakeMessaging();
    messaging.display = () => Promise.reject(new Error('no channel'));
    const shown = jest.fn();
    const previous = setLogSink(() => undefined);
    subscribeForeground(messaging, 'android', shown);
    messaging.deliver(full);
    await flush();
    setLogSink(previous);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('the permission', () => {
  // The columns are the name, the permission held, the answer to a request, the requests expected,
  // the alerts expected, and whether push is available, which is true unless a row says otherwise.
  it.each([
    ['already granted: no request, no alert', true, true, 0, []],
    ['granted on request', false, true, 1, []],
    [
      'refused on request: the alert',
      false,
      false,
      1,
      ['We need permission to send you notifications about contest progress'],
    ],
    ['no push in this build: nothing asked', false, false, 0, [], false],
  ])('%s', async (_, permitted, grant, requests, shown, available = true) => {
    const messaging = new FakeMessaging();
    messaging.isAvailable = available;
    messaging.permitted = permitted;
    messaging.grantOnRequest = grant;
    const alerts = new FakeAlerts();
    await ensurePushPermission(messaging, alerts);
    // In the last row the permission is neither held nor granted, so without the availability
    // check it would end like the row above: one request and one alert.
    expect(messaging.permissionRequests).toBe(requests);
    expect(alerts.history).toEqual(shown);
  });
});
