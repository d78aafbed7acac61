export interface FfmpegRun {
  /** FFmpeg's return code: 0 for success; a run that could not start ends with -1. */
  done: Promise<number>;
  /** Ends the run; `done` then gives a code other than 0. */
  cancel(): void;
}

export interface FfmpegService {
  /** One run with the arguments as given; statistics report the processed time in ms. */
  run(args: readonly string[], onStatistics: (processedMs: number) => void): FfmpegRun;
}
