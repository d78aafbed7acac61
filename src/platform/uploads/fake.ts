import type { FileReader, HttpRequest, HttpStack } from 'tus-js-client';

import type { FakeFiles } from '../files/fake';
import { createTusUploads } from './tus';
import type { ResumableUpload, UploadsService } from './types';

/** Requests that fail like a phone without network, for tests that give no tus server. */
class Unreachable implements HttpStack {
  createRequest(method: string, url: string): HttpRequest {
    const headers: Record<string, string> = {};
    return {
      getMethod: () => method,
      getURL: () => url,
      setHeader: (name, value) => void (headers[name] = value),
      getHeader: (name) => headers[name],
      setProgressHandler: () => undefined,
      send: () => Promise.reject(new TypeError('Network request failed')),
      abort: () => Promise.resolve(),
      getUnderlyingObject: () => null,
    };
  }

  getName() {
    return 'unreachable';
  }
}

/** The real tus client over the fake phone's files and a transport the test gives. */
export class FakeUploads implements UploadsService {
  /** The tus server's side of the requests. */
  httpStack: HttpStack = new Unreachable();
  chunkSize = 2 ** 20;

  constructor(private readonly files: FakeFiles) {}

  private readonly reader: FileReader = {
    openFile: async (address: string) => {
      await Promise.resolve();
      const bytes = this.files.stored.get(address);
      if (!bytes) throw new Error('no such file');
      return {
        size: bytes.length,
        slice: async (start: number, end: number) => {
          const chunk = bytes.subarray(start, Math.min(end, bytes.length));
          return { value: Object.assign(chunk, { size: chunk.length }), done: end >= bytes.length };
        },
        close: () => undefined,
      };
    },
  };

  private tus() {
    return createTusUploads({
      chunkSize: this.chunkSize,
      fileReader: this.reader,
      httpStack: this.httpStack,
    });
  }

  start(upload: ResumableUpload) {
    return this.tus().start(upload);
  }

  terminate(url: string, headers: Record<string, string>) {
    return this.tus().terminate(url, headers);
  }
}
