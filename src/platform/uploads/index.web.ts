import type { FileReader } from 'tus-js-client';

import type { KeptRecordings } from '../files/keptRecordings.web';
import { createTusUploads } from './tus';
import type { UploadsService } from './types';

/** A kept recording's Blob, sliced as sent: the browser reads each slice from disk then. */
export function keptBlobReader(kept: KeptRecordings): FileReader {
  return {
    async openFile(address: string) {
      // Without IndexedDB a recording stays behind its object address.
      const blob = kept.isKept(address)
        ? await kept.read(address)
        : await fetch(address).then((reply) => reply.blob());
      if (!blob) throw new Error('the recording is gone');
      return {
        size: blob.size,
        slice: async (start: number, end: number) => ({
          value: blob.slice(start, end),
          done: end >= blob.size,
        }),
        close: () => undefined,
      };
    },
  };
}

export function createUploads(kept: KeptRecordings): UploadsService {
  return createTusUploads({ chunkSize: 4 * 2 ** 20, fileReader: keptBlobReader(kept) });
}
