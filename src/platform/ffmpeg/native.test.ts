import { setLogSink } from '../../log';
import { createFfmpeg } from './index.native';
import type { FfmpegService } from './types';

it('ends a run with -1 in a build whose FFmpeg module is missing, rather than at start', async () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    // Jest has no native FFmpeg module, as a build without the kit's pods.
    const service = createFfmpeg();
    await expect(service.run(['-i', 'x.mp4', 'y.mp4'], () => undefined).done).resolves.toBe(-1);
    expect(lines.join('\n')).toMatch(/FFmpeg is not in this build/);
    // Nothing to analyse with: the recording's check leaves the file to the server.
    await expect(service.analyse('file:///cache/rec.mp4')).resolves.toBeNull();
  } finally {
    setLogSink(previous);
  }
});

describe('the analysis over the kit', () => {
  const VOLUME_LOG =
    'Output #0, null, to pipe:\n[Parsed_volumedetect_0 @ 0x7a] mean_volume: -31.2 dB\n' +
    '[Parsed_volumedetect_0 @ 0x7a] max_volume: -14.5 dB\n';

  /** The kit as the phone has it, answering with these streams and length. */
  function withKit(streams: string[] | null, duration = '64.032000', ffmpegCode = 0) {
    const probed: string[] = [];
    const ran: string[][] = [];
    jest.doMock('@wokcito/ffmpeg-kit-react-native', () => ({
      FFprobeKit: {
        getMediaInformation: async (path: string) => {
          probed.push(path);
          return {
            getMediaInformation: () =>
              streams && {
                getStreams: () => streams.map((type) => ({ getType: () => type })),
                getDuration: () => duration,
              },
          };
        },
      },
      FFmpegKit: {
        executeWithArguments: async (args: string[]) => {
          ran.push(args);
          return {
            getReturnCode: async () => ffmpegCode,
            getAllLogsAsString: async () => VOLUME_LOG,
          };
        },
      },
      ReturnCode: { isSuccess: (code: number) => code === 0 },
    }));
    // The kit is required at the first use, so each case starts from a fresh registry.
    jest.resetModules();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('./index.native') as typeof import('./index.native');
    const service: FfmpegService = fresh.createFfmpeg();
    return { service, probed, ran };
  }

  afterEach(() => jest.dontMock('@wokcito/ffmpeg-kit-react-native'));

  it('probes the plain path, measures the first sound track and reads its peak from the log', async () => {
    const { service, probed, ran } = withKit(['video', 'audio']);
    const uri = 'file:///data/user/0/app/cache/Camera/take%201.mp4';
    await expect(service.analyse(uri)).resolves.toEqual({
      durationSeconds: 64.032,
      hasVideo: true,
      hasAudio: true,
      peakDb: -14.5,
    });
    const path = '/data/user/0/app/cache/Camera/take 1.mp4';
    expect(probed).toEqual([path]);
    expect(ran).toEqual([
      [
        '-hide_banner',
        '-nostats',
        '-i',
        path,
        '-map',
        '0:a:0',
        '-af',
        'volumedetect',
        '-f',
        'null',
        '-',
      ],
    ]);
  });

  it('runs no measure without sound, and takes a missing length as unknown', async () => {
    const { service, ran } = withKit(['video'], '');
    await expect(service.analyse('file:///r.mp4')).resolves.toEqual({
      durationSeconds: null,
      hasVideo: true,
      hasAudio: false,
      peakDb: null,
    });
    expect(ran).toEqual([]);
  });

  it.each([
    ['FFprobe finds nothing', null, 0],
    ['the measure fails', ['video', 'audio'], 1],
  ])('rejects when %s', async (_, streams, code) => {
    const { service } = withKit(streams, '64', code);
    await expect(service.analyse('file:///r.mp4')).rejects.toThrow(/could not read/);
  });
});
