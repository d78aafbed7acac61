import { setLogSink } from '../../log';
import { API_URL } from '../../settings';
import { createFfmpeg } from './index.web';

type Chunk = string | Error;

/**
 * A fetch that answers with the chunks as the body, one per read; a read past them waits for
 * more until the request is aborted.
 */
function serving(chunks: Chunk[], status = 200) {
  const requests: { url: string; body: unknown; signal: AbortSignal }[] = [];
  const send = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const signal = init!.signal!;
    requests.push({ url: String(url), body: JSON.parse(String(init!.body)), signal });
    const left = [...chunks];
    const read = () =>
      new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
        if (signal.aborted) return reject(new Error('aborted'));
        const next = left.shift();
        if (next instanceof Error) return reject(next);
        if (next !== undefined)
          return resolve({ done: false, value: new TextEncoder().encode(next) });
        if (chunks.at(-1) === END) return resolve({ done: true, value: undefined });
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    return {
      ok: status === 200,
      status,
      body: { getReader: () => ({ read }) },
      json: async () => JSON.parse(chunks.join('')),
    } as unknown as Response;
  });
  return { send, requests };
}
// The body ends after the chunks before it.
const END = '';

const request = { videoUrl: 'http://localhost:8080/demo/v.mp4', code: 'CV007', name: 'asha' };

let lines: string[];
let restore: (line: string) => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

describe('the browser composition on the local server', () => {
  it('sends only the inputs and reads progress lines split across chunks', async () => {
    const { send, requests } = serving([
      '{"proce',
      'ssedMs":500}\n{"processedMs":1',
      '250}\n\n{"code":0,"fi',
      'le":"/api/sandbox/share/ab12/CV007.mp4"}',
      END,
    ]);
    const seen: number[] = [];
    const run = createFfmpeg(send).sandbox!.compose(request, (ms) => seen.push(ms));
    expect(await run.done).toBe(0);
    expect(seen).toEqual([500, 1250]);
    expect(requests).toEqual([
      {
        url: `${API_URL}sandbox/share`,
        body: { video: request.videoUrl, code: 'CV007', name: 'asha' },
        signal: expect.anything(),
      },
    ]);
    expect(run.address()).toBe(new URL('/api/sandbox/share/ab12/CV007.mp4', API_URL).href);
  });

  // A page that stops reading ends the request, so the server ends its run.
  it.each<[string, Chunk[], number, boolean]>([
    ["FFmpeg's failure", ['{"processedMs":500}\n{"code":1}\n', END], 1, false],
    ['a body that ends before the last line', ['{"processedMs":500}\n', END], -1, false],
    ['a success that names no file', ['{"code":0}\n', END], -1, false],
    ['a line that is not JSON', ['<html>\n', END], -1, true],
    ['a line of something else', ['{"progress":1}\n', END], -1, true],
    ['a connection lost mid-body', ['{"processedMs":500}\n', new TypeError('network')], -1, true],
  ])('ends with the code of %s', async (_, chunks, code, aborted) => {
    const { send, requests } = serving(chunks);
    const run = createFfmpeg(send).sandbox!.compose(request, () => undefined);
    expect(await run.done).toBe(code);
    expect(requests[0]!.signal.aborted).toBe(aborted);
  });

  it('ends with -1 when the request fails or the server refuses', async () => {
    const offline = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await createFfmpeg(offline).sandbox!.compose(request, () => undefined).done).toBe(-1);
    const busy = serving(['{"message":"Other videos are being composed."}'], 429);
    expect(await createFfmpeg(busy.send).sandbox!.compose(request, () => undefined).done).toBe(-1);
    expect(lines).toEqual([
      "[corivane] share: the server's reply failed (Failed to fetch)",
      '[corivane] share: the server did not compose (429 Other videos are being composed.)',
    ]);
  });

  it('aborts the request when cancelled, ending with a failure', async () => {
    const { send, requests } = serving(['{"processedMs":500}\n']);
    const seen: number[] = [];
    const run = createFfmpeg(send).sandbox!.compose(request, (ms) => seen.push(ms));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([500]);
    run.cancel();
    expect(requests[0]!.signal.aborted).toBe(true);
    expect(await run.done).toBe(-1);
    // A cancel is no failure to report.
    expect(lines).toEqual([]);
  });

  it('runs no argument list in a browser, saying so once', async () => {
    const ffmpeg = createFfmpeg(jest.fn());
    expect(await ffmpeg.run(['-i', 'x'], () => undefined).done).toBe(-1);
    expect(await ffmpeg.run(['-i', 'y'], () => undefined).done).toBe(-1);
    expect(lines).toEqual(['[corivane] FFmpeg does not run in a browser']);
  });
});
