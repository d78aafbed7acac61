import type { FfmpegRun, FfmpegService } from './types';

/** Runs that the test ends: statistics and a return code, each later than the call. */
export class FakeFfmpeg implements FfmpegService {
  readonly runs: { args: readonly string[]; cancelled: boolean }[] = [];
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

  async report(processedMs: number) {
    await Promise.resolve();
    this.current?.stats(processedMs);
  }

  async finish(code: number) {
    await Promise.resolve();
    this.current?.end(code);
  }
}
