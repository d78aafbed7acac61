import { render, screen } from '@testing-library/react-native';

import { FakeCamera } from './fake';
import { RECORDING_SETTINGS } from './recordingSettings';

describe('the fake camera', () => {
  it('finishes or fails a recording later than asked, one at a time', async () => {
    const camera = new FakeCamera();
    const recorder = camera.createRecorder();
    const seen: string[] = [];
    const first = recorder.record(RECORDING_SETTINGS).then((recording) => seen.push(recording.uri));
    await expect(recorder.record(RECORDING_SETTINGS)).rejects.toThrow('already recording');
    recorder.stop();
    const delivered = camera.deliver({ uri: 'file:///take-1.mp4', format: 'mp4' });
    expect(seen).toEqual([]);
    await delivered;
    await first;
    expect(seen).toEqual(['file:///take-1.mp4']);

    const second = recorder.record({ ...RECORDING_SETTINGS, maxDurationSeconds: 60 });
    void camera.fail(new Error('storage full'));
    await expect(second).rejects.toThrow('storage full');
    expect(camera.recordings.map((settings) => settings.maxDurationSeconds)).toEqual([120, 60]);
    expect(camera.stopped).toBe(1);
    expect(() => camera.deliver({ uri: 'file:///none.mp4', format: 'mp4' })).toThrow(
      'No recording',
    );
  });

  it('says in place that the permission is refused, and records nothing', async () => {
    const camera = new FakeCamera();
    camera.permitted = false;
    const recorder = camera.createRecorder();
    render(<camera.Preview recorder={recorder} />);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(
      screen.getByText('Camera permission is needed to record your performance.'),
    ).toBeTruthy();
    await expect(recorder.record(RECORDING_SETTINGS)).rejects.toThrow('without permission');
    expect(camera.recordings).toEqual([]);
  });
});
