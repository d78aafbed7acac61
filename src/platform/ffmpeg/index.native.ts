import { log } from '../../log';
import type { FfmpegService, MediaFigures } from './types';
import { localPath, maxVolume, volumeArguments } from '../../../shared/volume';

type Kit = typeof import('@wokcito/ffmpeg-kit-react-native');

// The kit opens its native module as it loads: loaded at the first use, so a build without
// the module (its iOS pods are unpublished) still starts, and only sharing and the recording's
// check go without it.
let kit: Kit | null = null;
function loadKit(): Kit {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  kit ??= require('@wokcito/ffmpeg-kit-react-native') as Kit;
  return kit;
}

// How long a finished run's last log lines may take to arrive from the native side.
const LOG_WAIT_MS = 5000;

/** FFprobe's streams and length, then, where there is sound, FFmpeg's `volumedetect` over it. */
async function analyse(uri: string): Promise<MediaFigures | null> {
  let loaded: Kit;
  try {
    loaded = loadKit();
  } catch (failure) {
    log(`FFmpeg is not in this build: ${failure instanceof Error ? failure.message : ''}`);
    return null;
  }
  const { FFprobeKit, FFmpegKit, ReturnCode } = loaded;
  const path = localPath(uri);
  const probe = await FFprobeKit.getMediaInformation(path);
  // The kit leaves the information unset when FFprobe could not read the file.
  const information = probe.getMediaInformation() as
    ReturnType<typeof probe.getMediaInformation> | undefined;
  if (!information) throw new Error('FFprobe could not read the file');
  const types = (information.getStreams() ?? []).map((stream) => stream.getType());
  const hasVideo = types.includes('video');
  const hasAudio = types.includes('audio');
  // A text of seconds in the kit, whatever its typing says.
  const duration = Number(information.getDuration());
  let peakDb: number | null = null;
  if (hasAudio) {
    const session = await FFmpegKit.executeWithArguments(volumeArguments(path));
    if (!ReturnCode.isSuccess(await session.getReturnCode())) {
      throw new Error('FFmpeg could not read the sound');
    }
    peakDb = maxVolume(await session.getAllLogsAsString(LOG_WAIT_MS));
  }
  return {
    durationSeconds: Number.isFinite(duration) && duration > 0 ? duration : null,
    hasVideo,
    hasAudio,
    peakDb,
  };
}

/** FFmpeg on the phone: the arguments as an array (the kit's command string splits on blanks). */
export function createFfmpeg(): FfmpegService {
  return {
    analyse,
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
