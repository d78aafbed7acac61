import { objectStore } from '../storage/indexedDb.web';

/** A kept recording's address: this prefix, then its key in the database. */
const PREFIX = 'indexeddb:recordings/';

/**
 * Recordings waiting for the server, as Blobs in IndexedDB: they outlive the page (a closed tab,
 * a restarted browser), and a browser keeps such Blobs on disk, reading a slice only when sent.
 */
export interface KeptRecordings {
  /** Keeps the Blob under the name; returns its address. */
  keep(name: string, blob: Blob): Promise<string>;
  /** The Blob at a kept address; null when it is gone or the address is no kept one. */
  read(uri: string): Promise<Blob | null>;
  remove(uri: string): Promise<void>;
  isKept(uri: string): boolean;
}

export function createKeptRecordings(
  factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
): KeptRecordings {
  const isKept = (uri: string) => uri.startsWith(PREFIX);
  if (!factory) {
    // Some private windows have no IndexedDB: the recording stays behind its object address,
    // for as long as the page lives.
    return {
      keep: async (_, blob) => URL.createObjectURL(blob),
      read: async () => null,
      remove: async () => undefined,
      isKept: () => false,
    };
  }
  const run = objectStore('corivane-recordings', factory);
  const keyOf = (uri: string) => uri.slice(PREFIX.length);
  return {
    async keep(name, blob) {
      await run('readwrite', (store) => store.put(blob, name));
      return PREFIX + name;
    },
    async read(uri) {
      if (!isKept(uri)) return null;
      const value: unknown = await run('readonly', (store) => store.get(keyOf(uri)));
      return value instanceof Blob ? value : null;
    },
    async remove(uri) {
      if (isKept(uri)) await run('readwrite', (store) => store.delete(keyOf(uri)));
    },
    isKept,
  };
}
