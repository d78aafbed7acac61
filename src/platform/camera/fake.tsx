import { View } from 'react-native';

import { CameraNotice } from './Notice';
import type {
  CameraPreviewProps,
  CameraRecorder,
  CameraService,
  Recording,
  RecordingSettings,
} from './types';

interface Pending {
  resolve: (recording: Recording) => void;
  reject: (error: Error) => void;
}

export class FakeCamera implements CameraService {
  /** Whether the camera and microphone are allowed; refused, a preview says so and nothing records. */
  permitted = true;
  /** The settings of every recording started, in order. */
  readonly recordings: RecordingSettings[] = [];
  /** How many times a recording was asked to stop. */
  stopped = 0;
  private pending: Pending | null = null;

  createRecorder = (): CameraRecorder => ({
    record: (settings) => {
      if (!this.permitted) {
        return Promise.reject(new Error('The camera cannot record without permission.'));
      }
      if (this.pending) return Promise.reject(new Error('The camera is already recording.'));
      this.recordings.push(settings);
      return new Promise<Recording>((resolve, reject) => (this.pending = { resolve, reject }));
    },
    stop: () => {
      this.stopped += 1;
    },
  });

  /** Whether a recording is under way. */
  get recording() {
    return this.pending !== null;
  }

  /** Finishes the recording under way with this file, later than the call as a real camera. */
  deliver(recording: Recording): Promise<void> {
    const pending = this.take();
    return Promise.resolve().then(() => pending.resolve(recording));
  }

  /** Fails the recording under way, later than the call. */
  fail(error: Error): Promise<void> {
    const pending = this.take();
    return Promise.resolve().then(() => pending.reject(error));
  }

  private take(): Pending {
    const pending = this.pending;
    if (!pending) throw new Error('No recording is under way.');
    this.pending = null;
    return pending;
  }

  Preview = ({ style }: CameraPreviewProps) => (
    <View testID="camera-preview" style={style}>
      {this.permitted ? null : <CameraNotice notice="refused" />}
    </View>
  );
}
