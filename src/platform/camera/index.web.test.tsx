import { act, render, screen } from '@testing-library/react-native';

import { setLogSink } from '../../log';
import { createCamera } from './index.web';
import { RECORDING_SETTINGS } from './recordingSettings';
import type { RecordingSettings } from './types';

// The browser's pieces as small stand-ins: a stream of two tracks, and a MediaRecorder that
// hands over what the given bitrate makes of each slice of time, as the browser does.
class MockBlob {
  readonly size: number;
  readonly type: string;
  constructor(parts: { size: number }[] = [], options: { type?: string } = {}) {
    this.size = parts.reduce((sum, part) => sum + part.size, 0);
    this.type = options.type ?? '';
  }
}

class MockMediaRecorder {
  static accepted: string[] = [];
  static made: MockMediaRecorder[] = [];
  static isTypeSupported(type: string) {
    return MockMediaRecorder.accepted.includes(type);
  }
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  slice = 0;
  ondataavailable: ((event: { data: MockBlob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: { error: Error }) => void) | null = null;
  private since = 0;
  private ticking: ReturnType<typeof setInterval> | undefined;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; videoBitsPerSecond: number },
  ) {
    this.mimeType = options.mimeType ?? '';
    MockMediaRecorder.made.push(this);
  }
  start(slice: number) {
    this.state = 'recording';
    this.slice = slice;
    this.since = Date.now();
    this.ticking = setInterval(() => this.ondataavailable?.({ data: this.take() }), slice);
  }
  stop() {
    if (this.state === 'inactive') throw new Error('InvalidStateError');
    this.state = 'inactive';
    clearInterval(this.ticking);
    const data = this.take();
    setTimeout(() => {
      this.ondataavailable?.({ data });
      this.onstop?.();
    }, 0);
  }
  fail(message: string) {
    this.state = 'inactive';
    clearInterval(this.ticking);
    this.onerror?.({ error: new Error(message) });
    setTimeout(() => this.onstop?.(), 0);
  }
  private take() {
    const seconds = (Date.now() - this.since) / 1000;
    this.since = Date.now();
    return new MockBlob([{ size: Math.round((seconds * this.options.videoBitsPerSecond) / 8) }]);
  }
}

const SECOND = RECORDING_SETTINGS.videoBitrate / 8;
const ALL_TYPES = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];
const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
const stream = { getTracks: () => tracks };
const getUserMedia = jest.fn();
const blobs: MockBlob[] = [];
const browser = globalThis as Record<string, unknown>;
const saved = { Blob: browser.Blob, navigator: browser.navigator };
let restoreLog: (() => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(browser, {
    Blob: MockBlob,
    MediaRecorder: MockMediaRecorder,
    navigator: { mediaDevices: { getUserMedia } },
  });
  MockMediaRecorder.accepted = ALL_TYPES;
  MockMediaRecorder.made = [];
  getUserMedia.mockReset().mockResolvedValue(stream);
  for (const track of tracks) track.stop.mockClear();
  blobs.length = 0;
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as unknown as MockBlob);
    return `blob:http://localhost/${blobs.length}`;
  });
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Object.assign(browser, saved);
  delete browser.MediaRecorder;
  restoreLog?.();
});

async function drawn() {
  const camera = createCamera();
  const recorder = camera.createRecorder();
  const view = render(<camera.Preview recorder={recorder} />);
  await act(async () => {});
  return { recorder, view };
}

const settings = (changes: Partial<RecordingSettings> = {}) => ({
  ...RECORDING_SETTINGS,
  ...changes,
});

describe('the browser camera', () => {
  it('asks for the front camera in portrait with sound', async () => {
    await drawn();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'user', width: { ideal: 1080 }, height: { ideal: 1920 } },
      audio: true,
    });
  });

  it.each([
    ['MP4 first', ALL_TYPES, 'video/mp4', 'mp4'],
    ['WebM with its codecs next', ALL_TYPES.slice(1), 'video/webm;codecs=vp8,opus', 'webm'],
    ['plain WebM last', ['video/webm'], 'video/webm', 'webm'],
  ])(
    'records in %s at the bitrate, in slices, until stopped',
    async (_, accepted, type, format) => {
      MockMediaRecorder.accepted = accepted;
      const { recorder } = await drawn();
      const recording = recorder.record(settings());
      const media = MockMediaRecorder.made[0]!;
      expect(media.options).toEqual({ mimeType: type, videoBitsPerSecond: 2 ** 20 });
      expect(media.slice).toBe(1000);
      await jest.advanceTimersByTimeAsync(3500);
      recorder.stop();
      await jest.advanceTimersByTimeAsync(0);
      await expect(recording).resolves.toEqual({ uri: 'blob:http://localhost/1', format });
      expect(blobs[0]).toEqual({ size: 3.5 * SECOND, type });
    },
  );

  it('stops by itself at the time limit, and before the file would pass the size limit', async () => {
    const { recorder } = await drawn();
    const timed = recorder.record(settings({ maxDurationSeconds: 5 }));
    await jest.advanceTimersByTimeAsync(4999);
    expect(MockMediaRecorder.made[0]!.state).toBe('recording');
    await jest.advanceTimersByTimeAsync(10);
    await expect(timed).resolves.toMatchObject({ format: 'mp4' });
    expect(blobs[0]!.size).toBe(5 * SECOND);

    const limit = 4.5 * SECOND;
    const sized = recorder.record(settings({ maxFileSizeBytes: limit }));
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(sized).resolves.toMatchObject({ format: 'mp4' });
    expect(MockMediaRecorder.made[1]!.state).toBe('inactive');
    expect(blobs[1]!.size).toBeGreaterThan(3 * SECOND);
    expect(blobs[1]!.size).toBeLessThanOrEqual(limit);
  });

  it('lets go of the camera when the preview goes, delivering what was recorded', async () => {
    const { recorder, view } = await drawn();
    const recording = recorder.record(settings());
    await jest.advanceTimersByTimeAsync(2000);
    view.unmount();
    await jest.advanceTimersByTimeAsync(0);
    await expect(recording).resolves.toMatchObject({ format: 'mp4' });
    expect(blobs[0]!.size).toBe(2 * SECOND);
    for (const track of tracks) expect(track.stop).toHaveBeenCalledTimes(1);
    await expect(recorder.record(settings())).rejects.toThrow('before its preview is ready');
  });

  it('refuses to record with the reason: no preview, no permission, already recording, a failure', async () => {
    const camera = createCamera();
    await expect(camera.createRecorder().record(settings())).rejects.toThrow(
      'before its preview is ready',
    );

    getUserMedia.mockRejectedValueOnce(
      Object.assign(new Error('denied'), { name: 'NotAllowedError' }),
    );
    const refused = await drawn();
    expect(
      screen.getByText('Camera permission is needed to record your performance.'),
    ).toBeTruthy();
    await expect(refused.recorder.record(settings())).rejects.toThrow('without permission');
    refused.view.unmount();

    getUserMedia.mockRejectedValueOnce(
      Object.assign(new Error('no device'), { name: 'NotFoundError' }),
    );
    const missing = await drawn();
    expect(screen.getByText('The camera could not start.')).toBeTruthy();
    missing.view.unmount();

    const { recorder } = await drawn();
    const first = recorder.record(settings());
    await expect(recorder.record(settings())).rejects.toThrow('already recording');
    MockMediaRecorder.made[0]!.fail('the encoder stopped');
    await expect(first).rejects.toThrow('The camera could not record: the encoder stopped');
    await jest.advanceTimersByTimeAsync(0);
    expect(blobs).toEqual([]);
  });
});
