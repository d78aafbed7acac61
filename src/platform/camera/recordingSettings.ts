import type { RecordingSettings } from './types';

/** Every recording of a performance: 1080p from the front camera, at most two minutes. */
export const RECORDING_SETTINGS: RecordingSettings = {
  facing: 'front',
  autofocus: 'on',
  flash: 'on',
  orientation: 'portrait',
  quality: '1080p',
  videoBitrate: 2 ** 20,
  maxDurationSeconds: 120,
  maxFileSizeBytes: 50 * 2 ** 20,
};
