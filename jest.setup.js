/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The splash animation draws nothing under test.
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});
// The card form host is drawn by the root view; Stripe ships the mock of its native module,
// which stands in for the SDK's own modules that the app imports one by one.
for (const module of [
  '@stripe/stripe-react-native',
  '@stripe/stripe-react-native/src/components/CardForm',
  '@stripe/stripe-react-native/src/components/StripeProvider',
  '@stripe/stripe-react-native/src/functions',
]) {
  jest.mock(module, () => require('@stripe/stripe-react-native/jest/mock'));
}
