import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { setLogSink } from '../log';

// A phone build without Firebase: every call into the messaging library throws.
jest.mock('@react-native-firebase/messaging', () => {
  const noApp = () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
  };
  return {
    AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
    getMessaging: noApp,
    getToken: noApp,
    hasPermission: noApp,
    requestPermission: noApp,
    onMessage: noApp,
    setBackgroundMessageHandler: noApp,
  };
});
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
  },
  signInWithPhoneNumber: jest.fn(),
}));
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: { open: jest.fn() } }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ResultCode: {} }));
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));
// A fresh install: an empty documents folder.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///documents/',
  makeDirectoryAsync: async () => undefined,
  getInfoAsync: async () => ({ exists: false }),
  readAsStringAsync: async () => {
    throw new Error('no such file');
  },
  writeAsStringAsync: async () => undefined,
  moveAsync: async () => undefined,
  deleteAsync: async () => undefined,
}));
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// Players are made only when the video tab has focus.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// The camera library builds on expo, mocked above; nothing here draws a preview.
jest.mock('expo-camera', () => ({ CameraView: () => null, Camera: {} }));
// The picker opens its native module as it loads; nothing here picks a portrait.
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openPicker: jest.fn(), openCamera: jest.fn(), clean: jest.fn() },
}));
// The ads SDK as a phone has it: an ad that loads only when asked.
jest.mock('react-native-google-mobile-ads', () => {
  const ad = () => ({
    load: jest.fn(),
    show: jest.fn(),
    addAdEventListener: () => () => undefined,
  });
  return {
    AdEventType: { LOADED: 'loaded', OPENED: 'opened' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded' },
    InterstitialAd: { createForAdRequest: ad },
    RewardedAd: { createForAdRequest: ad },
  };
});

it('starts from the entry to the first screen with the messaging library throwing', async () => {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  try {
    jest.requireActual('../../index');
    const { registerRootComponent } = jest.requireMock<{
      registerRootComponent: jest.Mock<void, [ComponentType]>;
    }>('expo');
    const App = registerRootComponent.mock.calls[0]?.[0];
    if (!App) throw new Error('the entry registered no root view');
    expect(registered.mock.calls[0]?.[0]).toBe('corivane');
    render(<App />);
    expect(await screen.findByText('Participant', {}, { timeout: 10_000 })).toBeTruthy();
    expect(lines.filter((line) => line.includes('push messaging unavailable'))).toHaveLength(1);
  } finally {
    setLogSink(restore);
  }
}, 15_000);
