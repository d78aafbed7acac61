import * as firebase from '@react-native-firebase/messaging';

import { setLogSink } from '../../log';
import { createMessaging } from './index.native';

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(),
  getToken: jest.fn(),
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
  onMessage: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  AndroidImportance: { HIGH: 4 },
  default: { createChannel: jest.fn(async () => 'Default'), displayNotification: jest.fn() },
}));

const library = jest.mocked(firebase);
const NO_APP = "No Firebase App '[DEFAULT]' has been created - call initializeApp()";

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  jest.resetAllMocks();
  library.getMessaging.mockReturnValue({} as ReturnType<typeof library.getMessaging>);
  library.getToken.mockResolvedValue('device-token');
  library.hasPermission.mockResolvedValue(library.AuthorizationStatus.AUTHORIZED);
  library.requestPermission.mockResolvedValue(library.AuthorizationStatus.AUTHORIZED);
  library.onMessage.mockReturnValue(() => undefined);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreLog));

/** Every call the app makes, each settled: none may throw at its caller. */
async function useEveryCall() {
  const messaging = createMessaging();
  messaging.setBackgroundTask(async () => undefined);
  const end = messaging.onForegroundMessage(() => undefined);
  await Promise.allSettled([
    messaging.hasPermission(),
    messaging.requestPermission(),
    messaging.getToken(),
  ]);
  end();
  return { messaging };
}

describe('push on a phone whose Firebase is missing or broken', () => {
  const throwing = (name: keyof typeof library) => () => {
    (library[name] as jest.Mock).mockImplementation(() => {
      throw new Error(NO_APP);
    });
  };

  it.each([
    'getMessaging',
    'hasPermission',
    'requestPermission',
    'getToken',
    'onMessage',
    'setBackgroundMessageHandler',
  ] as const)('%s throwing: nothing thrown, unavailable told once', async (name) => {
    throwing(name)();
    const { messaging } = await useEveryCall();
    expect(messaging.available()).toBe(false);
    // Registration then goes on without a token.
    await expect(messaging.getToken()).rejects.toThrow('push messaging unavailable');
    const told = lines.filter((line) => line.includes('push messaging unavailable'));
    expect(told).toHaveLength(1);
    expect(told[0]).toContain('No Firebase App');
  });

  it('once unavailable, asks the library nothing more', async () => {
    throwing('getMessaging')();
    const messaging = createMessaging();
    await expect(messaging.getToken()).rejects.toThrow('push messaging unavailable');
    await expect(messaging.getToken()).rejects.toThrow('push messaging unavailable');
    expect(library.getMessaging).toHaveBeenCalledTimes(1);
    expect(library.getToken).not.toHaveBeenCalled();
  });

  it('a working library: the token, and a failed request is only that request', async () => {
    library.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    const messaging = createMessaging();
    await expect(messaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await expect(messaging.getToken()).resolves.toBe('device-token');
    expect(messaging.available()).toBe(true);
    expect(lines).toEqual([]);
  });
});
