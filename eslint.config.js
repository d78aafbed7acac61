// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const typescriptEslint = require('@typescript-eslint/eslint-plugin');
const typescriptParser = require('@typescript-eslint/parser');
const path = require('node:path');

const FLOORS = require('./scripts/floors');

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
      message: 'Use Text from src/theme/Text: it gives every text the app font.',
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

// The server's test helpers, which drive it through the app's own client.
const SERVER_TEST_HELPERS = [
  'server/dev/testServer.ts',
  'server/dev/fixtures.ts',
  'server/dev/testPostgres.ts',
];

/** A folder as the glob of its files; a file as it is. @param {string} p */
const asGlob = (p) => (/\.[a-z]+$/.test(p) ? p : `${p}/**`);

const [GROUND] = FLOORS;

// Each floor of src/ may import its own floor and those below: one zone per floor forbids the
// floors above it. A service's types.ts is ground, though it lives among the platform's adapters.
const floorZones = FLOORS.slice(0, -1).map(({ floor, paths }, at) => {
  const above = FLOORS.slice(at + 1);
  return {
    target: paths.map(asGlob),
    from: above.flatMap((higher) => higher.paths.map(asGlob)),
    // Unlike `from`, exceptions are matched as written: they are given whole.
    except: (GROUND?.paths ?? [])
      .filter((p) => p.startsWith('src/platform/'))
      .map((p) => path.join(__dirname, p)),
    message: `The ${floor} floor imports nothing from above it (${above.map((h) => h.floor).join(', ')}).`,
  };
});

// Sizes come from the spacing and type scales of src/theme/scale.ts, never a number in a style.
const sizeLiteral = {
  selector:
    'Property[key.name=/^(fontSize|(margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?)$/] > Literal[raw=/^[0-9.]+$/]',
  message: 'Use a step of space or textSize from src/theme/scale.ts.',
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
    // Tests stand above every floor: they may take a fake or a helper from any of them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: floorZones }],
      'no-restricted-syntax': ['error', secretInLog, secretInConsole, sizeLiteral],
    },
  },
  {
    // The server runs beside the app, not on it: the wire contract and shared/ are all it takes
    // from the app's side. Its tests may still drive the app's own client.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', ...SERVER_TEST_HELPERS],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: 'server/**',
              from: 'src/**',
              message: 'The server imports the app only through contract/ and shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The ground both sides stand on imports neither of them.
    files: ['contract/**/*.ts', 'shared/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: ['contract/**', 'shared/**'],
              from: ['src/**', 'server/**'],
              message: 'contract/ and shared/ import nothing of the app or the server.',
            },
          ],
        },
      ],
    },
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
