import type { FfmpegService } from './types';

export function createFfmpeg(): FfmpegService {
  return { run: () => ({ done: Promise.resolve(-1), cancel: () => undefined }) };
}
