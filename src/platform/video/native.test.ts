/*
 * Runs the native video player against a fake expo-video device and checks how the device's events
 * come out in the feed's terms. The mock factory records the device it builds, so the test can
 * fire events by name and then inspect what was replaced, rewound and released.
 */
import type { PlayerEvent } from './types';

// The library's player as a phone has it: events by name, a source replaced in place.
const mockDevices: MockDevice[] = [];
class MockDevice {
  loop = false;
  timeUpdateEventInterval = 0;
  /**
   * Starts away from 0, so the check after rewind proves that the position was moved.
   */
  currentTime = 7;
  replaced: (string | null)[] = [];
  released = false;
  private handlers = new Map<string, (payload: never) => void>();
  addListener(name: string, handler: (payload: never) => void) {
    this.handlers.set(name, handler);
    return { remove: () => this.handlers.delete(name) };
  }
  emit(name: string, payload: object = {}) {
    this.handlers.get(name)?.(payload as never);
  }
  replace(source: string | null) {
    this.replaced.push(source);
  }
  play() {}
  pause() {}
  release() {
    this.released = true;
  }
  get listening() {
    return this.handlers.size;
  }
}
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names begin with "mock".
jest.mock('expo-video', () => ({
  createVideoPlayer: () => {
    const device = new MockDevice();
    mockDevices.push(device);
    return device;
  },
  VideoView: () => null,
}));

// eslint-disable-next-line import/first
import { createVideo } from './index.native';

it('reports load, buffering, progress and end in the feed terms, and lets go at release', () => {
  const player = createVideo().createPlayer();
  const device = mockDevices.at(-1)!;
  expect(device.loop).toBe(true);
  const events: PlayerEvent[] = [];
  player.listen((event) => events.push(event));

  player.load('https://contest.test/v/1.mp4');
  // Loading the address already held must not replace the source again, hence one entry in
  // replaced.
  player.load('https://contest.test/v/1.mp4');
  expect(device.replaced).toEqual(['https://contest.test/v/1.mp4']);
  device.emit('statusChange', { status: 'loading' });
  device.emit('sourceLoad', { duration: 95 });
  device.emit('statusChange', { status: 'readyToPlay' });
  // Once the source has loaded, the same device status means buffering; the readyToPlay before it
  // changed nothing and gave no event.
  device.emit('statusChange', { status: 'loading' });
  device.emit('statusChange', { status: 'readyToPlay' });
  device.emit('timeUpdate', { currentTime: 12.5 });
  device.emit('playToEnd');
  expect(events).toEqual([
    { type: 'loading' },
    { type: 'loaded', duration: 95 },
    { type: 'buffering', buffering: true },
    { type: 'buffering', buffering: false },
    { type: 'progress', position: 12.5 },
    { type: 'end' },
  ]);
  expect(player.status()).toEqual({ loaded: true, buffering: false, duration: 95 });

  player.rewind();
  expect(device.currentTime).toBe(0);
  player.release();
  expect(device.released).toBe(true);
  expect(device.listening).toBe(0);
});
