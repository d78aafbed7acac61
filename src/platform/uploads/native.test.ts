// The phone's files as bytes, read through handles that move their offset as a real one does.
const mockFiles = new Map<string, Uint8Array>();
const mockReads: number[] = [];
jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    mockUri: string;
    constructor(address: string) {
      this.mockUri = address;
    }
    get exists() {
      return mockFiles.has(this.mockUri);
    }
    get size() {
      return mockFiles.get(this.mockUri)?.length ?? 0;
    }
    open() {
      const bytes = mockFiles.get(this.mockUri)!;
      return {
        offset: 0 as number | null,
        readBytes(length: number) {
          mockReads.push(length);
          const start = this.offset ?? 0;
          const read = bytes.slice(start, start + length);
          this.offset = start + read.length;
          return read;
        },
        close: () => undefined,
      };
    }
  },
}));

// eslint-disable-next-line import/first
import { keptFileReader, PHONE_CHUNK_BYTES } from './index.native';

beforeEach(() => {
  mockFiles.clear();
  mockReads.length = 0;
});

describe('a kept recording read for tus', () => {
  it('reads one chunk at a time, from any offset, each measured as tus measures a Blob', async () => {
    const size = 2 * PHONE_CHUNK_BYTES + 10;
    const bytes = Uint8Array.from({ length: size }, (_, i) => i % 253);
    mockFiles.set('file:///docs/uploads/k1.mp4', bytes);
    const source = await keptFileReader.openFile('file:///docs/uploads/k1.mp4', PHONE_CHUNK_BYTES);
    expect(source.size).toBe(size);
    // A resume starts wherever the server's bytes end.
    const resumed = await source.slice(777, 777 + PHONE_CHUNK_BYTES);
    expect(resumed.done).toBe(false);
    expect(resumed.value.size).toBe(PHONE_CHUNK_BYTES);
    expect(resumed.value.subarray(0, 3)).toEqual(bytes.subarray(777, 780));
    const last = await source.slice(2 * PHONE_CHUNK_BYTES, 3 * PHONE_CHUNK_BYTES);
    expect([last.value.size, last.done]).toEqual([10, true]);
    expect(Math.max(...mockReads)).toBe(PHONE_CHUNK_BYTES);
  });

  it('fails to open a recording that is gone', async () => {
    await expect(keptFileReader.openFile('file:///docs/uploads/gone.mp4', 1)).rejects.toThrow(
      /gone/,
    );
  });
});
