import type { Services } from '../platform/services';

/** A recording as the camera left it, and the length the clock measured when known (s). */
export interface CheckedRecording {
  uri: string;
  durationHint?: number;
}

export type RecordingCheck = { ok: true } | { ok: false; problem: string };

/**
 * The recording's own check, before anything is queued or sent: a failed one spends nothing and
 * tells the contestant what to fix. Every recording passes until the analysis is in place.
 */
export async function checkRecording(
  recording: CheckedRecording,
  services: Services,
): Promise<RecordingCheck> {
  return { ok: true };
}
