import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ADMOB_APP_ID_ANDROID, ADMOB_APP_ID_IOS, IMAGE_URL } from './src/settings';

// The reset mail links to <IMAGE_URL host>/reset/<token>; the app also answers its own scheme.
const resetHost = new URL(IMAGE_URL).hostname;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Corivane',
  slug: 'corivane',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'corivane',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.pellumo.corivane',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'Corivane records your performance videos with the front camera.',
      NSMicrophoneUsageDescription: 'Corivane records the sound of your performance videos.',
      NSPhotoLibraryUsageDescription: 'Corivane lets you choose a portrait from your photos.',
    },
  },
  android: {
    package: 'com.pellumo.corivane',
    versionCode: 1,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'corivane', pathPrefix: '/reset' },
          { scheme: 'https', host: resetHost, pathPrefix: '/reset' },
        ],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
  },
  plugins: [
    ['expo-font', { fonts: ['./assets/fonts/ProductSans-Bold.ttf'] }],
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: 'Corivane records your performance videos with the front camera.',
        microphonePermission: 'Corivane records the sound of your performance videos.',
        recordAudioAndroid: true,
      },
    ],
    [
      'react-native-google-mobile-ads',
      { androidAppId: ADMOB_APP_ID_ANDROID, iosAppId: ADMOB_APP_ID_IOS },
    ],
  ],
});
