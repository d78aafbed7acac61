import type { FfmpegRun, FfmpegService, MediaFigures } from './types';

/** A recording with picture and sound; its length left to the clock, as a browser's WebM. */
export const FINE_FIGURES: MediaFigures = {
  durationSeconds: null,
  hasVideo: true,
  hasAudio: true,
  peakDb: -12,
};

/**
 * Runs that the test ends: statistics and a return code, each later than the call. Analyses
 * find `analysis`: figures, an unreadable file (an Error), or a build without FFmpeg (null).
 */
export class FakeFfmpeg implements FfmpegService {
  readonly runs: { args: readonly string[]; cancelled: boolean }[] = [];
  analysis: MediaFigures | Error | null = FINE_FIGURES;
  /** Every address analysed, in order. */
  readonly analysed: string[] = [];
  private current: { end: (code: number) => void; stats: (ms: number) => void } | null = null;

  run(args: readonly string[], onStatistics: (processedMs: number) => void): FfmpegRun {
    const entry = { args, cancelled: false };
    this.runs.push(entry);
    let end: (code: number) => void = () => undefined;
    const done = new Promise<number>((resolve) => {
      end = resolve;
    });
    this.current = { end, stats: onStatistics };
    return {
      done,
      cancel: () => {
        entry.cancelled = true;
        end(255);
      },
    };
  }

  analyse(uri: string): Promise<MediaFigures | null> {
    this.analysed.push(uri);
    const { analysis } = this;
    return Promise.resolve().then(() => {
      if (analysis instanceof Error) throw analysis;
      return analysis;
    });
  }

  /** Sets some figures of the next analyses, the others as before. */
  setFigures(figures: Partial<MediaFigures>) {
    this.analysis = {
      ...FINE_FIGURES,
      ...(this.analysis instanceof Error ? {} : this.analysis),
      ...figures,
    };
  }

  async report(processedMs: number) {
    await Promise.resolve();
    this.current?.stats(processedMs);
  }

  async finish(code: number) {
    await Promise.resolve();
    this.current?.end(code);
  }
}
