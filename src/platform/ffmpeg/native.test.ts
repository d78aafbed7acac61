import { setLogSink } from '../../log';
import { createFfmpeg } from './index.native';

it('ends a run with -1 in a build whose FFmpeg module is missing, rather than at start', async () => {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    // Jest has no native FFmpeg module, as a build without the kit's pods.
    const service = createFfmpeg();
    await expect(service.run(['-i', 'x.mp4', 'y.mp4'], () => undefined).done).resolves.toBe(-1);
    expect(lines.join('\n')).toMatch(/FFmpeg is not in this build/);
  } finally {
    setLogSink(restore);
  }
});
