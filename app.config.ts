import type { ConfigContext, ExpoConfig } from 'expo/config';

// Native build settings, read when a phone build is made (the app's own settings are in
// src/settings.ts). Google's published test app ids stand in until a build names its own.
const ADMOB_APP_ID_ANDROID =
  process.env.ADMOB_APP_ID_ANDROID || 'ca-app-pub-3940256099942544~3347511713';
const ADMOB_APP_ID_IOS = process.env.ADMOB_APP_ID_IOS || 'ca-app-pub-3940256099942544~1458002511';
// The host of the reset links in the server's mails; the app also answers its own scheme.
const RESET_LINK_HOST = process.env.RESET_LINK_HOST || 'corivane.example';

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
          { scheme: 'https', host: RESET_LINK_HOST, pathPrefix: '/reset' },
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
    './plugins/withNotificationIcon',
    [
      'react-native-google-mobile-ads',
      { androidAppId: ADMOB_APP_ID_ANDROID, iosAppId: ADMOB_APP_ID_IOS },
    ],
  ],
});
