import { log } from '../../log';
import type { FfmpegService } from './types';

type Kit = typeof import('@wokcito/ffmpeg-kit-react-native');

// The kit opens its native module as it loads: loaded at the first share, so a build without
// the module (its iOS pods are unpublished) still starts, and only sharing fails.
let kit: Kit | null = null;
function loadKit(): Kit {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  kit ??= require('@wokcito/ffmpeg-kit-react-native') as Kit;
  return kit;
}

/** FFmpeg on the phone: the arguments as an array (the kit's command string splits on blanks). */
export function createFfmpeg(): FfmpegService {
  return {
    run(args, onStatistics) {
      let sessionId: number | null = null;
      let cancelled = false;
      const done = new Promise<number>((resolve) => {
        let loaded: Kit;
        try {
          loaded = loadKit();
        } catch (failure) {
          log(`FFmpeg is not in this build: ${failure instanceof Error ? failure.message : ''}`);
          resolve(-1);
          return;
        }
        const { FFmpegKit, ReturnCode } = loaded;
        FFmpegKit.executeWithArgumentsAsync(
          [...args],
          (session) => {
            void session.getReturnCode().then(
              (code) => resolve(ReturnCode.isSuccess(code) ? 0 : (code?.getValue() ?? -1)),
              () => resolve(-1),
            );
          },
          undefined,
          (statistics) => onStatistics(statistics.getTime()),
        ).then(
          (session) => {
            sessionId = session.getSessionId();
            if (cancelled) void FFmpegKit.cancel(sessionId);
          },
          (failure: unknown) => {
            log(`FFmpeg could not be run: ${failure instanceof Error ? failure.message : ''}`);
            resolve(-1);
          },
        );
      });
      return {
        done,
        cancel() {
          cancelled = true;
          if (sessionId !== null) void kit?.FFmpegKit.cancel(sessionId);
        },
      };
    },
  };
}
