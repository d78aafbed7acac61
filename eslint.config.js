// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const typescriptEslint = require('@typescript-eslint/eslint-plugin');
const typescriptParser = require('@typescript-eslint/parser');

// Native libraries are reached only through src/platform/; the message names the service to use.
const nativeLibraries = [
  ['@react-native-async-storage/async-storage', 'services.storage'],
  ['expo-secure-store', 'services.storage'],
  ['expo-linking', 'services.links'],
  ['expo-application', 'services.appInfo'],
  ['react-native-google-mobile-ads', 'services.ads'],
  ['@react-native-firebase/*', 'the messaging or phone sign-in service'],
  ['@notifee/react-native', 'the messaging service'],
  ['react-native-razorpay', 'the payments service'],
  ['@stripe/stripe-react-native', 'the card service'],
  ['@wokcito/ffmpeg-kit-react-native', 'the ffmpeg service'],
  ['expo-camera', 'the camera service'],
  ['expo-video', 'the video player service'],
  ['react-native-image-crop-picker', 'the image picker service'],
  ['expo-file-system', 'the files service'],
  ['react-native-share', 'the share service'],
  ['expo-intent-launcher', 'the payments service'],
  ['expo-network', 'the network service'],
];

const restrictedImports = {
  patterns: nativeLibraries.map(([group, service]) => ({
    group: [group],
    message: `Use ${service} from useServices() instead of the native library.`,
  })),
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert', 'ToastAndroid', 'BackHandler', 'Linking'],
      message: 'Use services.alerts, services.backKey or services.links from useServices().',
    },
    {
      name: 'react-native',
      importNames: ['Text'],
      message: 'Use Text from src/ui/Text: it gives every text the app font.',
    },
    {
      // The barrel pulls every icon set and its font into the bundle.
      name: '@expo/vector-icons',
      message: "Import the one icon set, e.g. '@expo/vector-icons/FontAwesome'.",
    },
  ],
};

// A log call may not mention a password or a token (push tokens included: name them fcm...).
const secretInLog = {
  selector:
    'CallExpression[callee.name=/^(log|warn)$/] :matches(Identifier[name=/password|token/i], MemberExpression[property.name=/password|token/i], Literal[value=/password|token/i])',
  message: 'Never write a password or a sign-in token to the log.',
};
const secretInConsole = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/password|token/i], MemberExpression[property.name=/password|token/i])",
  message: 'Never write a password or a sign-in token to the log.',
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', '.data/*'],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: {
      'no-restricted-imports': ['error', restrictedImports],
      'no-restricted-syntax': ['error', secretInLog, secretInConsole],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Rules that read the types, from each file's own project (tsconfig.<part>.json).
    files: ['**/*.{ts,tsx,js,mjs}'],
    // Expo's config names the plugin for TypeScript files only; the tools' JavaScript needs it too.
    // Its types are those of ESLint 8's plugins, hence the cast.
    plugins: {
      '@typescript-eslint': /** @type {import('eslint').ESLint.Plugin} */ (
        /** @type {unknown} */ (typescriptEslint)
      ),
    },
    languageOptions: {
      parser: typescriptParser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects its tests itself: their promises need no await.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false },
      ],
    },
  },
]);
