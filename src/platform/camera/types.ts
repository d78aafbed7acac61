import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The settings of every recording of a performance. */
export interface RecordingSettings {
  facing: 'front';
  autofocus: 'on';
  flash: 'on';
  orientation: 'portrait';
  quality: '1080p';
  /** Bits per second. */
  videoBitrate: number;
  maxDurationSeconds: number;
  maxFileSizeBytes: number;
}

/** A finished recording: where its file is, and its container format when the camera tells it. */
export interface Recording {
  uri: string;
  /** "mp4", "webm", "quicktime"…; null when the camera reports none. */
  format: string | null;
}

/** Drives the camera of one preview. */
export interface CameraRecorder {
  /**
   * Records until `stop()` or a limit of the settings; resolves with the file. Rejects when the
   * camera cannot record (no permission, no preview drawn, a device failure).
   */
  record(settings: RecordingSettings): Promise<Recording>;
  stop(): void;
}

export interface CameraPreviewProps {
  recorder: CameraRecorder;
  style?: StyleProp<ViewStyle>;
}

export interface CameraService {
  createRecorder(): CameraRecorder;
  /**
   * The front camera's live picture, filling its box, bound to a recorder. When drawn it asks for
   * the camera and microphone (on Android with the title "Record Video Permission" and the message
   * "We need permission to record your singing video") and says so in place when refused.
   */
  Preview: ComponentType<CameraPreviewProps>;
}
