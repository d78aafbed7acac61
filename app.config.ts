import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';

// Google's published test app ids: fine for development, refused in a release.
export const TEST_ADMOB_APP_ID_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
export const TEST_ADMOB_APP_ID_IOS = 'ca-app-pub-3940256099942544~1458002511';
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** The environment variables a release reads; the signing ones are read again by Gradle. */
export const RELEASE_SIGNING = [
  'CORIVANE_UPLOAD_STORE_FILE',
  'CORIVANE_UPLOAD_STORE_PASSWORD',
  'CORIVANE_UPLOAD_KEY_ALIAS',
  'CORIVANE_UPLOAD_KEY_PASSWORD',
] as const;

type Environment = Record<string, string | undefined>;

function isHttps(value: string | undefined): boolean {
  if (!value) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** What stops a store release, named by the variable to set; empty when it may be built. */
export function releaseProblems(env: Environment): string[] {
  const problems: string[] = [];
  for (const name of ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_IMAGE_URL']) {
    if (!isHttps(env[name])) problems.push(`${name} must be an https address`);
  }
  const admob = env.ADMOB_APP_ID_ANDROID;
  if (!admob || admob.startsWith(GOOGLE_TEST_PUBLISHER)) {
    problems.push("ADMOB_APP_ID_ANDROID must be the contest's own AdMob app id, not the test id");
  }
  if (!env.RESET_LINK_HOST) problems.push('RESET_LINK_HOST must name the host of the reset links');
  const firebase = env.GOOGLE_SERVICES_JSON;
  if (!firebase || !existsSync(firebase)) {
    problems.push('GOOGLE_SERVICES_JSON must be the path of the Firebase google-services.json');
  }
  for (const name of RELEASE_SIGNING) {
    if (!env[name]) problems.push(`${name} must be set to sign the release`);
  }
  const keystore = env.CORIVANE_UPLOAD_STORE_FILE;
  if (keystore && !existsSync(keystore)) {
    problems.push('CORIVANE_UPLOAD_STORE_FILE names no file');
  }
  return problems;
}

// Native build settings, read when a phone build is made (the app's own settings are in
// src/settings.ts; secrets and files of a release come from the environment, never the repo).
const env = process.env;
const ADMOB_APP_ID_ANDROID = env.ADMOB_APP_ID_ANDROID || TEST_ADMOB_APP_ID_ANDROID;
const ADMOB_APP_ID_IOS = env.ADMOB_APP_ID_IOS || TEST_ADMOB_APP_ID_IOS;
// The host of the reset links in the server's mails; the app also answers its own scheme.
const RESET_LINK_HOST = env.RESET_LINK_HOST || 'corivane.example';
// Firebase's files, supplied by whoever deploys. Without them the build has no push.
const GOOGLE_SERVICES_JSON = env.GOOGLE_SERVICES_JSON || undefined;
const GOOGLE_SERVICE_INFO_PLIST = env.GOOGLE_SERVICE_INFO_PLIST || undefined;
const firebase = GOOGLE_SERVICES_JSON !== undefined || GOOGLE_SERVICE_INFO_PLIST !== undefined;

const CAMERA_USE =
  'Corivane records your performance videos, and takes your portrait, with the front camera.';
const MICROPHONE_USE = 'Corivane records the sound of your performance videos.';

// R8 keeps what these libraries reach by reflection or from native code.
const PROGUARD_RULES = `
-keepattributes JavascriptInterface,*Annotation*
-keepclassmembers class * { @android.webkit.JavascriptInterface <methods>; }
-keep class com.razorpay.** { *; }
-dontwarn com.razorpay.**
-keepclasseswithmembers class * { public void onPayment*(...); }
-keep class com.arthenica.ffmpegkit.** { *; }
-keep class com.arthenica.smartexception.** { *; }
`;

export default ({ config }: ConfigContext): ExpoConfig => {
  if (env.CORIVANE_RELEASE === '1') {
    const problems = releaseProblems(env);
    if (problems.length > 0) {
      throw new Error(`This release cannot be built:\n- ${problems.join('\n- ')}`);
    }
  }
  return {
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
      associatedDomains: [`applinks:${RESET_LINK_HOST}`],
      ...(GOOGLE_SERVICE_INFO_PLIST ? { googleServicesFile: GOOGLE_SERVICE_INFO_PLIST } : {}),
      infoPlist: {
        NSCameraUsageDescription: CAMERA_USE,
        NSMicrophoneUsageDescription: MICROPHONE_USE,
        NSPhotoLibraryUsageDescription: 'Corivane lets you choose a portrait from your photos.',
      },
    },
    android: {
      package: 'com.pellumo.corivane',
      versionCode: 1,
      ...(GOOGLE_SERVICES_JSON ? { googleServicesFile: GOOGLE_SERVICES_JSON } : {}),
      // Storage is asked for only where Android still needs it to save a file (up to 9), or the
      // image picker to open (up to 10).
      permissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
      intentFilters: [
        {
          // Verified against the server's assetlinks.json, so the links open the app directly.
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          // The reset links of the mails and the contestant links (/c/<code>) of shares.
          data: [
            { scheme: 'https', host: RESET_LINK_HOST, pathPrefix: '/reset' },
            { scheme: 'https', host: RESET_LINK_HOST, pathPrefix: '/c/' },
          ],
        },
        {
          action: 'VIEW',
          category: ['BROWSABLE', 'DEFAULT'],
          data: [
            { scheme: 'corivane', pathPrefix: '/reset' },
            { scheme: 'corivane', pathPrefix: '/c/' },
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
          cameraPermission: CAMERA_USE,
          microphonePermission: MICROPHONE_USE,
          recordAudioAndroid: true,
        },
      ],
      './plugins/withNotificationIcon',
      [
        'react-native-google-mobile-ads',
        { androidAppId: ADMOB_APP_ID_ANDROID, iosAppId: ADMOB_APP_ID_IOS },
      ],
      ...(firebase
        ? [
            '@react-native-firebase/app',
            '@react-native-firebase/messaging',
            '@react-native-firebase/auth',
          ]
        : []),
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: PROGUARD_RULES,
            usesCleartextTraffic: false,
          },
          ios: { useFrameworks: firebase ? 'static' : undefined },
        },
      ],
      './plugins/withAndroidRelease',
    ],
  };
};
