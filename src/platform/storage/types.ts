/** A persistent store of text values. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface StorageService {
  /** Ordinary values: records, caches, the account kind. */
  plain: KeyValueStore;
  /** Secrets such as the sign-in token: Keychain or Keystore on a phone. */
  secure: KeyValueStore;
  /** The cached contest lists, which run to megabytes: files on a phone, IndexedDB on the web. */
  large: KeyValueStore;
}
