import { File, FileMode, type FileHandle } from 'expo-file-system';
import type { FileReader, FileSource } from 'tus-js-client';

import { createTusUploads } from './tus';
import type { UploadsService } from './types';

/**
 * A kept file read one chunk at a time through a file handle, so a 50 MB video never sits whole
 * in memory (React Native's own file Blobs load the whole file into native memory first).
 */
class KeptFileSource implements FileSource {
  constructor(
    private readonly handle: FileHandle,
    readonly size: number,
  ) {}

  async slice(start: number, end: number) {
    this.handle.offset = start;
    const bytes = this.handle.readBytes(Math.min(end, this.size) - start);
    // tus measures a chunk by `size`, as it would a Blob; XMLHttpRequest sends the bytes.
    return { value: Object.assign(bytes, { size: bytes.byteLength }), done: end >= this.size };
  }

  close() {
    this.handle.close();
  }
}

export const keptFileReader: FileReader = {
  async openFile(address: string) {
    const file = new File(address);
    if (!file.exists) throw new Error('the recording is gone');
    return new KeptFileSource(file.open(FileMode.ReadOnly), file.size);
  },
};

/** A phone sends a megabyte a request: a dropped link loses little, and memory stays small. */
export const PHONE_CHUNK_BYTES = 2 ** 20;

export function createUploads(): UploadsService {
  return createTusUploads({ chunkSize: PHONE_CHUNK_BYTES, fileReader: keptFileReader });
}
