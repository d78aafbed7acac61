// The React Native test environment, plus Node's own HTTP client: the app's globals replace
// fetch with a mock, and tests that talk to a real server on loopback need the real one.
const ReactNativeEnv = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js', {
    paths: [require.resolve('jest-expo')],
  }),
);

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  /**
   * Jest's own, passed on as they come.
   * @param {unknown} config
   * @param {unknown} context
   */
  constructor(config, context) {
    super(config, context);
    this.global.loopback = { fetch, FormData, Blob, Response };
  }
};
