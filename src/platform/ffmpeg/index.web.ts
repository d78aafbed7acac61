import { log } from '../../log';
import { API_URL } from '../../settings';
import type { FfmpegService, SandboxRun, ShareRequest } from './types';
import { analyseInBrowser } from './webAnalysis';

type Fetch = typeof fetch;

interface Line {
  processedMs?: unknown;
  code?: unknown;
  file?: unknown;
}

let toldNoFfmpeg = false;

/**
 * The local server composes from the request alone: the page sends the video's address, the
 * code and the name, reads the progress lines it answers with, and is given the file's address.
 */
function composeOnServer(
  send: Fetch,
  request: ShareRequest,
  onStatistics: (processedMs: number) => void,
): SandboxRun {
  const stop = new AbortController();
  let file: string | null = null;

  async function compose(): Promise<number> {
    const reply = await send(`${API_URL}sandbox/share`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ video: request.videoUrl, code: request.code, name: request.name }),
      signal: stop.signal,
    });
    if (!reply.ok || !reply.body) {
      const { message } = (await reply.json().catch(() => ({}))) as { message?: unknown };
      log(`share: the server did not compose (${reply.status} ${String(message ?? '')})`);
      return -1;
    }
    const reader = reply.body.getReader();
    const decoder = new TextDecoder();
    let pending = '';
    let returned = -1;
    const take = (text: string) => {
      if (text.trim() === '') return;
      const line = JSON.parse(text) as Line;
      if (typeof line.processedMs === 'number') onStatistics(line.processedMs);
      else if (typeof line.code === 'number') {
        returned = line.code;
        if (typeof line.file === 'string') file = line.file;
      } else throw new Error('an unknown line');
    };
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      pending += decoder.decode(chunk.value, { stream: true });
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(take);
    }
    take(pending + decoder.decode());
    // Success names the file; without it there is nothing to share.
    return returned === 0 && file === null ? -1 : returned;
  }

  const done = compose().catch((failure: unknown) => {
    if (!stop.signal.aborted) {
      log(`share: the server's reply failed (${failure instanceof Error ? failure.message : ''})`);
      // The server ends a composition whose page has stopped listening.
      stop.abort();
    }
    return -1;
  });
  return {
    done,
    cancel: () => stop.abort(),
    // The server names the file relative to itself.
    address: () => new URL(file ?? '', API_URL).href,
  };
}

/**
 * A browser cannot run FFmpeg: shares go to the local server's composer, and recordings are
 * analysed with the browser's own media and Web Audio.
 */
export function createFfmpeg(send: Fetch = (...args) => fetch(...args)): FfmpegService {
  return {
    analyse: analyseInBrowser,
    run() {
      if (!toldNoFfmpeg) {
        toldNoFfmpeg = true;
        log('FFmpeg does not run in a browser');
      }
      return { done: Promise.resolve(-1), cancel: () => undefined };
    },
    sandbox: { compose: (request, onStatistics) => composeOnServer(send, request, onStatistics) },
  };
}
