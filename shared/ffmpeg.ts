export interface FfmpegRun {
  /** FFmpeg's return code: 0 for success; a run that could not start ends with -1. */
  done: Promise<number>;
  /** Ends the run; `done` then gives a code other than 0. */
  cancel(): void;
}

/** What a shared video is composed from, before any argument is built. */
export interface ShareRequest {
  videoUrl: string;
  code: string;
  name: string;
}

export interface SandboxRun extends FfmpegRun {
  /** The composed file's address, once `done` gave 0. */
  address(): string;
}

/**
 * Where FFmpeg cannot run (a browser), the local server composes from the request alone and
 * builds the arguments itself: a page never hands it a command.
 */
export interface SandboxComposer {
  compose(request: ShareRequest, onStatistics: (processedMs: number) => void): SandboxRun;
}

/** What a recording's check needs to know of its file. */
export interface MediaFigures {
  /** Seconds; null when the file does not say (a browser's WebM often does not). */
  durationSeconds: number | null;
  hasVideo: boolean;
  hasAudio: boolean;
  /** The loudest sample in dBFS (-Infinity for digital silence); null without sound or a reading. */
  peakDb: number | null;
}

export interface FfmpegService {
  /** One run with the arguments as given; statistics report the processed time in ms. */
  run(args: readonly string[], onStatistics: (processedMs: number) => void): FfmpegRun;
  /**
   * The length, the tracks and the sound's peak of a media file. Resolves null where this build
   * has nothing to analyse with; rejects when the file cannot be read.
   */
  analyse(uri: string): Promise<MediaFigures | null>;
  /** Set where the app cannot run FFmpeg itself (the web preview). */
  sandbox?: SandboxComposer;
}
