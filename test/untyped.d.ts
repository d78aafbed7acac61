// Modules the tests load that ship no types of their own.
declare module '@stripe/stripe-react-native/jest/mock' {
  const mock: Record<string, unknown>;
  export = mock;
}
