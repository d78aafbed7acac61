const nativeModules = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-firebase',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  '@notifee',
  '@stripe',
  '@wokcito',
  '@native-html',
  'stringify-entities',
  'character-entities-.*',
  'lottie-react-native',
];

const serverModules = ['@tus', 'srvx', 'typebox'];

// Expo's own Babel preset, as the app's bundler uses it.
const babelPresetExpo = require.resolve('babel-preset-expo', { paths: [require.resolve('expo')] });

const server = {
  testEnvironment: 'node',
  // The tus server, its helpers and TypeBox are published as ES modules only.
  transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: [babelPresetExpo] }] },
  transformIgnorePatterns: [`node_modules/(?!(${serverModules.join('|')})/)`],
  moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/test/expoEnv.js' },
};

/** @type {import('jest').Config} */
module.exports = {
  testResultsProcessor: '<rootDir>/test/countResults.js',
  // A file's first render of the whole app, on a cold transform cache, takes several seconds.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/environment.js',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      transformIgnorePatterns: [`node_modules/(?!(${nativeModules.join('|')}))`],
    },
    // The wire contract both sides read, against the server's own validator.
    { ...server, displayName: 'contract', testMatch: ['<rootDir>/contract/**/*.test.ts'] },
    // The local contest server and the client against it, in plain Node.
    { ...server, displayName: 'server', testMatch: ['<rootDir>/server/**/*.test.ts'] },
    // The same again over PostgreSQL, where there is one to test against.
    ...(process.env.TEST_DATABASE_URL
      ? [
          {
            ...server,
            displayName: 'server-pg',
            testMatch: ['<rootDir>/server/**/*.test.ts'],
            // These never reach the database.
            testPathIgnorePatterns: [
              '/node_modules/',
              '/server/(environment|main|routes/(appLinks|schemas|share)|media/(host|shareComposition))\\.test\\.ts$',
            ],
            setupFiles: ['<rootDir>/test/postgresEngine.js'],
          },
        ]
      : []),
    {
      // The native project that a phone build compiles, generated and read back.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [babelPresetExpo] }] },
    },
  ],
};
