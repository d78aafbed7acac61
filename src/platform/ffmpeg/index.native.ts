import { FFmpegKit, ReturnCode } from '@wokcito/ffmpeg-kit-react-native';

import { log } from '../../log';
import type { FfmpegService } from './types';

/** FFmpeg on the phone: the arguments as an array (the kit's command string splits on blanks). */
export function createFfmpeg(): FfmpegService {
  return {
    run(args, onStatistics) {
      let sessionId: number | null = null;
      let cancelled = false;
      const done = new Promise<number>((resolve) => {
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
          if (sessionId !== null) void FFmpegKit.cancel(sessionId);
        },
      };
    },
  };
}
