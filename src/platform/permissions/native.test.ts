import { PermissionsAndroid, Platform } from 'react-native';

import { createPermissions } from './index.native';

function onPlatform(os: string, version: number) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

const original = { os: Platform.OS, version: Platform.Version };
afterEach(() => {
  onPlatform(original.os, Number(original.version));
  jest.restoreAllMocks();
});

describe('the storage write permission', () => {
  it.each([
    ['Android 9, granted', 'android', 28, 'granted', true, 1],
    ['Android 9, refused', 'android', 28, 'denied', false, 1],
    // Never granted from Android 10 on, and the app's folders need none: not asked.
    ['Android 10', 'android', 29, 'denied', true, 0],
    ['Android 14', 'android', 34, 'denied', true, 0],
    ['iOS', 'ios', 17, 'denied', true, 0],
  ] as const)('%s', async (_, os, version, answer, allowed, asked) => {
    onPlatform(os, version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(createPermissions().storageWrite()).resolves.toBe(allowed);
    expect(request).toHaveBeenCalledTimes(asked);
    if (asked) {
      expect(request.mock.calls[0]![1]).toEqual({
        title: 'Allow to download video',
        message: 'Need permission to download your video',
        buttonNeutral: 'Ask Me Later',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      });
    }
  });
});
