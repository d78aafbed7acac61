import { act, render, screen } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { setLogSink } from '../../log';
import { RECORDING_SETTINGS } from './recordingSettings';

// The library's view as a phone has it: props in, recordings out through its ref.
const mockViews: MockView[] = [];
interface MockView {
  props: Record<string, unknown> & {
    onCameraReady?: () => void;
    onMountError?: (error: { message: string }) => void;
  };
  recordAsync: jest.Mock;
  stopRecording: jest.Mock;
}
const mockAnswers = { camera: true, microphone: true };
jest.mock('expo-camera', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  class CameraView extends Component {
    recordAsync = jest.fn();
    stopRecording = jest.fn();
    override componentDidMount() {
      mockViews.push(this as unknown as MockView);
    }
    override render() {
      return null;
    }
  }
  return {
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: mockAnswers.camera })),
      requestMicrophonePermissionsAsync: jest.fn(async () => ({ granted: mockAnswers.microphone })),
    },
  };
});

// eslint-disable-next-line import/first
import { createCamera } from './index.native';

const REFUSED = 'Camera permission is needed to record your performance.';
const original = Platform.OS;
function onPlatform(os: string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

afterEach(() => {
  onPlatform(original);
  mockViews.length = 0;
  Object.assign(mockAnswers, { camera: true, microphone: true });
  jest.restoreAllMocks();
});

/** A preview drawn and answered; `ready` fires the library's ready event. */
async function drawn({ ready = true } = {}) {
  const camera = createCamera();
  const recorder = camera.createRecorder();
  const view = render(<camera.Preview recorder={recorder} />);
  await act(async () => {});
  const device = mockViews.at(-1);
  if (ready) act(() => device?.props.onCameraReady?.());
  return { recorder, device, view };
}

describe('the device camera', () => {
  it('draws the front camera in video mode with the settings, and records within their limits', async () => {
    onPlatform('ios');
    const { recorder, device } = await drawn();
    expect(device!.props).toMatchObject({
      mode: 'video',
      facing: 'front',
      autofocus: 'on',
      flash: 'on',
      enableTorch: true,
      videoQuality: '1080p',
      videoBitrate: 2 ** 20,
    });
    let finish!: (result: { uri: string }) => void;
    device!.recordAsync.mockReturnValue(new Promise((resolve) => (finish = resolve)));

    const recording = recorder.record({ ...RECORDING_SETTINGS, maxDurationSeconds: 90 });
    expect(device!.recordAsync).toHaveBeenCalledWith({
      maxDuration: 90,
      maxFileSize: 50 * 2 ** 20,
      codec: 'avc1',
    });
    await expect(recorder.record(RECORDING_SETTINGS)).rejects.toThrow('already recording');
    recorder.stop();
    expect(device!.stopRecording).toHaveBeenCalledTimes(1);
    finish({ uri: 'file:///var/mobile/Caches/Camera/4F2A.mov' });
    await expect(recording).resolves.toEqual({
      uri: 'file:///var/mobile/Caches/Camera/4F2A.mov',
      format: 'quicktime',
    });
  });

  it.each([
    ['file:///data/user/0/app/cache/Camera/a1.mp4', 'mp4'],
    ['file:///var/mobile/Caches/Camera/B2.MOV', 'quicktime'],
    ['file:///data/cache/Camera/take.mp4?version=2', 'mp4'],
    ['content://media/external/video/media/42', null],
    ['file:///data/cache/Camera.d/take', null],
  ])('names the container of %s as %s', async (uri, format) => {
    onPlatform('android');
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const { recorder, device } = await drawn();
    device!.recordAsync.mockResolvedValue({ uri });
    await expect(recorder.record(RECORDING_SETTINGS)).resolves.toEqual({ uri, format });
    // Android has one codec and no option for it.
    expect(device!.recordAsync).toHaveBeenCalledWith({ maxDuration: 120, maxFileSize: 52428800 });
  });

  it('stays ready through the screen redrawing around it', async () => {
    onPlatform('ios');
    const camera = createCamera();
    const recorder = camera.createRecorder();
    const view = render(<camera.Preview recorder={recorder} />);
    await act(async () => {});
    act(() => mockViews.at(-1)?.props.onCameraReady?.());
    view.rerender(<camera.Preview recorder={recorder} style={{ opacity: 1 }} />);
    mockViews.at(-1)!.recordAsync.mockResolvedValue({ uri: 'file:///c/take.mov' });
    await expect(recorder.record(RECORDING_SETTINGS)).resolves.toMatchObject({
      format: 'quicktime',
    });
  });

  it('refuses to record without a ready preview, with the reason', async () => {
    const camera = createCamera();
    await expect(camera.createRecorder().record(RECORDING_SETTINGS)).rejects.toThrow(
      'before its preview is ready',
    );

    const waiting = await drawn({ ready: false });
    await expect(waiting.recorder.record(RECORDING_SETTINGS)).rejects.toThrow(
      'before its preview is ready',
    );
    expect(waiting.device!.recordAsync).not.toHaveBeenCalled();

    const gone = await drawn();
    gone.view.unmount();
    await expect(gone.recorder.record(RECORDING_SETTINGS)).rejects.toThrow(
      'before its preview is ready',
    );

    const broken = await drawn({ ready: false });
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    act(() => broken.device!.props.onMountError!({ message: 'Camera is in use' }));
    setLogSink(previous);
    expect(lines).toEqual(['[corivane] camera: Camera is in use']);
    expect(screen.getByText('The camera could not start.')).toBeTruthy();
    await expect(broken.recorder.record(RECORDING_SETTINGS)).rejects.toThrow('Camera is in use');

    const empty = await drawn();
    empty.device!.recordAsync.mockResolvedValue(undefined);
    await expect(empty.recorder.record(RECORDING_SETTINGS)).rejects.toThrow(
      'before it recorded anything',
    );
  });
});

describe('the permission to record', () => {
  it('is asked on Android for the camera and the microphone, each with the reason', async () => {
    onPlatform('android');
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const { device } = await drawn();
    const reason = {
      title: 'Record Video Permission',
      message: 'We need permission to record your singing video',
      buttonPositive: 'OK',
      buttonNegative: 'Cancel',
    };
    expect(request.mock.calls).toEqual([
      [PermissionsAndroid.PERMISSIONS.CAMERA, reason],
      [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, reason],
    ]);
    expect(device).toBeDefined();
  });

  type Answer = 'granted' | 'denied' | 'never_ask_again';
  it.each<[string, string, Answer[], typeof mockAnswers]>([
    [
      'Android, the microphone refused',
      'android',
      ['granted', 'denied'],
      { camera: true, microphone: true },
    ],
    [
      'Android, never to be asked again',
      'android',
      ['never_ask_again'],
      { camera: true, microphone: true },
    ],
    ['iOS, the camera refused', 'ios', [], { camera: false, microphone: true }],
    ['iOS, the microphone refused', 'ios', [], { camera: true, microphone: false }],
  ])('%s: says so in place and records nothing', async (_, os, android, ios) => {
    onPlatform(os);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    for (const answer of android) request.mockResolvedValueOnce(answer);
    Object.assign(mockAnswers, ios);
    const { recorder } = await drawn();
    expect(screen.getByText(REFUSED)).toBeTruthy();
    expect(mockViews).toEqual([]);
    await expect(recorder.record(RECORDING_SETTINGS)).rejects.toThrow('without permission');
  });
});
