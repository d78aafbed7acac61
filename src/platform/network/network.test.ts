import { createNetwork as createWebNetwork } from './index.web';

// The phone's connection as the system reports it.
let mockState = { isConnected: false, isInternetReachable: false as boolean | undefined };
const mockListeners = new Set<(state: typeof mockState) => void>();
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => mockState,
  addNetworkStateListener: (listener: (state: typeof mockState) => void) => {
    mockListeners.add(listener);
    return { remove: () => mockListeners.delete(listener) };
  },
}));

// eslint-disable-next-line import/first
import { createNetwork } from './index.native';

const report = (isConnected: boolean, isInternetReachable?: boolean) => {
  mockState = { isConnected, isInternetReachable };
  for (const listener of [...mockListeners]) listener(mockState);
};

describe("the phone's connection coming back", () => {
  it.each([
    ['offline at the start, then online', false, [[true, true]], 1],
    ['online at the start, and still online', true, [[true, true]], 0],
    [
      'connected without the internet, then reachable',
      false,
      [
        [true, false],
        [true, true],
      ],
      1,
    ],
    ['reachability not yet tested counts as online', false, [[true, undefined]], 1],
    ['lost and found twice', true, [[false], [true, true], [false], [true, true]], 2],
  ] as const)('%s', async (_, startOnline, changes, returns) => {
    mockState = { isConnected: startOnline, isInternetReachable: startOnline };
    let told = 0;
    const stop = createNetwork().onReturn(() => (told += 1));
    await Promise.resolve();
    await Promise.resolve();
    for (const [connected, reachable] of changes) report(connected, reachable);
    expect(told).toBe(returns);
    stop();
    expect(mockListeners.size).toBe(0);
  });
});

describe("a browser's connection coming back", () => {
  it("is the window's online event", () => {
    const events = new Map<string, () => void>();
    Object.assign(globalThis, {
      window: {
        addEventListener: (name: string, listener: () => void) => events.set(name, listener),
        removeEventListener: (name: string) => events.delete(name),
      },
    });
    let told = 0;
    const stop = createWebNetwork().onReturn(() => (told += 1));
    events.get('online')!();
    expect(told).toBe(1);
    stop();
    expect(events.size).toBe(0);
  });
});
