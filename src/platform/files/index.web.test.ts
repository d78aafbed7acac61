import { keptBlobReader } from '../uploads/index.web';
import { createFiles } from './index.web';
import type { KeptRecordings } from './keptRecordings.web';

// The browser's Blob, which React Native's test globals leave out. IndexedDB itself is the
// browser tests' part: the in-memory stand-in of it cannot hold a Blob.
beforeAll(() => {
  Object.assign(globalThis, { Blob: loopback.Blob, File: globalThis.File ?? loopback.Blob });
});
afterEach(() => jest.restoreAllMocks());

/** A database of recordings, shared by the pages that open it. */
function database(): KeptRecordings {
  const blobs = new Map<string, Blob>();
  const prefix = 'indexeddb:recordings/';
  return {
    keep: async (name, blob) => {
      blobs.set(name, blob);
      return prefix + name;
    },
    read: async (uri) => blobs.get(uri.slice(prefix.length)) ?? null,
    remove: async (uri) => void blobs.delete(uri.slice(prefix.length)),
    isKept: (uri) => uri.startsWith(prefix),
  };
}

/** A page with one recording behind an object address. */
function page(kept = database()) {
  const recording = new loopback.Blob(['0123456789'.repeat(100)], { type: 'video/webm' });
  const revoked: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
    if (url !== 'blob:page/rec' || revoked.includes(url as string)) {
      throw new TypeError('Failed to fetch');
    }
    return { ok: true, blob: async () => recording } as Response;
  });
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  return { kept, revoked, files: createFiles(kept) };
}

describe("a browser's kept recordings", () => {
  it('moves the recording from its object address into the database, until deleted', async () => {
    const { kept, revoked, files } = page();
    const moved = await files.moveToDocuments('blob:page/rec', 'k1');
    expect(moved).toEqual({ uri: 'indexeddb:recordings/k1', size: 1000 });
    expect(revoked).toEqual(['blob:page/rec']);
    const source = await keptBlobReader(kept).openFile(moved.uri, 256);
    expect(source.size).toBe(1000);
    const first = await source.slice(0, 256);
    const last = await source.slice(990, 1246);
    expect([await first.value.text(), first.done]).toEqual([
      '0123456789'.repeat(26).slice(0, 256),
      false,
    ]);
    expect([await last.value.text(), last.done]).toEqual(['0123456789', true]);
    await expect(files.exists(moved.uri)).resolves.toBe(true);

    await files.deleteFile(moved.uri);
    await expect(files.exists(moved.uri)).resolves.toBe(false);
    await expect(keptBlobReader(kept).openFile(moved.uri, 256)).rejects.toThrow(/gone/);
  });

  it('puts a kept recording into a multipart form as a named file', async () => {
    const { files } = page();
    const moved = await files.moveToDocuments('blob:page/rec', 'k2');
    const parts: [string, Blob][] = [];
    const form = { append: (field: string, blob: Blob) => parts.push([field, blob]) };
    await files.appendFile(form as unknown as FormData, 'video', {
      uri: moved.uri,
      name: 'mobile-video-upload',
      type: 'video/webm',
    });
    expect(parts.map(([field, blob]) => [field, blob.size])).toEqual([['video', 1000]]);
  });
});
