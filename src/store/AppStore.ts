import type { KeyValueStore, StorageService } from '../platform/storage/types';
import { SECURE_KEYS, type JsonKey, type StoreKey, type StoreValues, type TextKey } from './keys';

/** A stored value that is not the JSON its key should hold. Says which key, never the content. */
export class StoredValueError extends Error {
  constructor(
    readonly key: StoreKey,
    why = 'is not valid JSON',
  ) {
    super(`stored ${key} ${why}`);
    this.name = 'StoredValueError';
  }
}

/**
 * The app's store. Every operation waits in one FIFO queue for all started before it, so a read
 * started after a write that nobody awaited still sees that write. The sign-in token lives in
 * secure storage behind the same three operations.
 */
export class AppStore {
  private tail: Promise<unknown> = Promise.resolve();
  private lastWritten = new Map<StoreKey, string>();

  constructor(private readonly storage: StorageService) {}

  read(key: StoreKey): Promise<string | null> {
    return this.enqueue(() => this.backend(key).getItem(key));
  }

  write(key: StoreKey, text: string): Promise<void> {
    this.lastWritten.set(key, text);
    return this.enqueue(() => this.backend(key).setItem(key, text));
  }

  remove(key: StoreKey): Promise<void> {
    this.lastWritten.delete(key);
    return this.enqueue(() => this.backend(key).removeItem(key));
  }

  /** Writes only when the text differs from the last text this store wrote under the key. */
  writeIfChanged(key: StoreKey, text: string): Promise<void> {
    if (this.lastWritten.get(key) === text) return Promise.resolve();
    return this.write(key, text);
  }

  readText<K extends TextKey>(key: K): Promise<string | null> {
    return this.read(key);
  }

  writeText<K extends TextKey>(key: K, value: StoreValues[K]): Promise<void> {
    return this.write(key, value);
  }

  /**
   * Parses the key's JSON text and checks it; rejects with StoredValueError when it is not JSON
   * or not what the key holds.
   */
  async readRecord<T>(key: JsonKey, guard: (value: unknown) => value is T): Promise<T | null> {
    const text = await this.read(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new StoredValueError(key);
    }
    if (!guard(value)) throw new StoredValueError(key, 'does not hold what the key should');
    return value;
  }

  writeRecord<K extends JsonKey>(key: K, value: StoreValues[K]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  private backend(key: StoreKey): KeyValueStore {
    return SECURE_KEYS.includes(key) ? this.storage.secure : this.storage.plain;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not stall the ones queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
