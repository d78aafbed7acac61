import type { KeyValueStore } from './types';

const STORE = 'values';

export type RunInStore = <T>(
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest<T>,
) => Promise<T>;

/**
 * The one object store of a database of its own, opened at the first use. Each operation is its
 * own transaction, settled when the transaction completes, so a write reported done is on disk.
 */
export function objectStore(name: string, factory: IDBFactory = indexedDB): RunInStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        opened = null;
        reject(open.error ?? new Error('IndexedDB could not be opened'));
      };
    }));
  return async (mode, make) => {
    const db = await database();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const pending = make(transaction.objectStore(STORE));
      const fail = () =>
        reject(transaction.error ?? pending.error ?? new Error('IndexedDB transaction failed'));
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = fail;
      transaction.onabort = fail;
    });
  };
}

/**
 * Values too large for localStorage (a few MB per origin), kept in IndexedDB, whose quota is a
 * share of the disk. The app's store orders the operations.
 */
export function createIndexedDbStore(
  name = 'corivane',
  factory: IDBFactory = indexedDB,
): KeyValueStore {
  const run = objectStore(name, factory);
  return {
    async getItem(key) {
      const value: unknown = await run('readonly', (store) => store.get(key));
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await run('readwrite', (store) => store.put(value, key));
    },
    async removeItem(key) {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
