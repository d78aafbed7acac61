import { spawn } from 'node:child_process';

import type { FfmpegService } from './types';

/**
 * The FFmpeg binary of this machine, for tests and the server: the arguments as an array (no
 * shell), statistics from FFmpeg's progress lines, the exit code as the return code.
 */
export function createHostFfmpeg(binary: string): FfmpegService {
  return {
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
