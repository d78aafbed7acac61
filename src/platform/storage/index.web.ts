import { createIndexedDbStore } from './indexedDb.web';
import type { KeyValueStore, StorageService } from './types';

// A browser has no keychain: the preview keeps both kinds in localStorage, the secure ones under
// their own prefix so they are easy to tell apart while debugging.
function local(prefix: string): KeyValueStore {
  return {
    getItem: async (key) => window.localStorage.getItem(prefix + key),
    setItem: async (key, value) => window.localStorage.setItem(prefix + key, value),
    removeItem: async (key) => window.localStorage.removeItem(prefix + key),
  };
}

export function createStorage(): StorageService {
  // Without IndexedDB (some private windows), the lists share localStorage and its quota.
  const large = typeof indexedDB === 'undefined' ? local('') : createIndexedDbStore();
  return { plain: local(''), secure: local('secure:'), large };
}
