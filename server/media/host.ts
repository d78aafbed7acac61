import { spawn } from 'node:child_process';

import type { FfmpegService, MediaFigures } from '../../shared/ffmpeg';
import { localPath, maxVolume, volumeArguments } from '../../shared/volume';

/**
 * The input's description that FFmpeg logs before it runs (streams and length), read from the
 * same `volumedetect` run that the phone makes after FFprobe.
 */
function readFigures(logs: string): MediaFigures {
  const start = logs.search(/^Input #0/m);
  if (start < 0) throw new Error('FFmpeg could not read the file');
  const end = logs.slice(start).search(/^(Stream mapping:|Output #0)/m);
  const input = end < 0 ? logs.slice(start) : logs.slice(start, start + end);
  const length = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(input);
  const hasAudio = /^\s*Stream #0:\d+.*?: Audio:/m.test(input);
  return {
    durationSeconds: length
      ? Number(length[1]) * 3600 + Number(length[2]) * 60 + Number(length[3])
      : null,
    hasVideo: /^\s*Stream #0:\d+.*?: Video:/m.test(input),
    hasAudio,
    peakDb: hasAudio ? maxVolume(logs) : null,
  };
}

/**
 * The FFmpeg binary of this machine, for tests and the server: the arguments as an array (no
 * shell), statistics from FFmpeg's progress lines, the exit code as the return code.
 */
export function createHostFfmpeg(binary: string): FfmpegService {
  return {
    analyse(uri) {
      const child = spawn(binary, ['-nostdin', ...volumeArguments(localPath(uri))], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let logs = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => (logs += chunk));
      return new Promise<MediaFigures>((resolve, reject) => {
        child.once('error', reject);
        // Without sound the run fails once the input is described, which is all it needs then.
        child.once('close', () => {
          try {
            resolve(readFigures(logs));
          } catch (failure) {
            reject(failure as Error);
          }
        });
      });
    },
    run(args, onStatistics) {
      const child = spawn(
        binary,
        ['-nostdin', '-progress', 'pipe:1', '-loglevel', 'error', ...args],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let pending = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const time = /^out_time_us=(\d+)$/.exec(line.trim());
          if (time) onStatistics(Number(time[1]) / 1000);
        }
      });
      child.stderr.resume();
      const done = new Promise<number>((resolve) => {
        child.once('error', () => resolve(-1));
        child.once('close', (code) => resolve(code ?? -1));
      });
      return { done, cancel: () => void child.kill('SIGKILL') };
    },
  };
}
