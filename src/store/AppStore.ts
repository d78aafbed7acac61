import type { KeyValueStore, StorageService } from '../platform/storage/types';
import { log } from '../log';
import {
  LARGE_KEYS,
  SECURE_KEYS,
  type JsonKey,
  type StoreKey,
  type StoreValues,
  type TextKey,
} from './keys';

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
 * secure storage and the contest lists where megabytes fit, behind the same three operations.
 * A failed operation is logged by its key, never its content, and still rejects for its caller.
 */
export class AppStore {
  private tail: Promise<unknown> = Promise.resolve();
  /** The text each key holds once the writes started have succeeded; forgotten when one fails. */
  private lastWritten = new Map<StoreKey, string>();
  /** The latest operation started on each key, so that an older one's outcome is not kept. */
  private latest = new Map<StoreKey, number>();
  private started = 0;

  constructor(private readonly storage: StorageService) {}

  read(key: StoreKey): Promise<string | null> {
    return this.enqueue(key, 'read', () => this.backend(key).getItem(key));
  }

  write(key: StoreKey, text: string): Promise<void> {
    const mine = this.begin(key);
    this.lastWritten.set(key, text);
    const result = this.enqueue(key, 'write', () => this.backend(key).setItem(key, text));
    result.catch(() => {
      // Not written after all: the same text is tried again at its next write.
      if (this.latest.get(key) === mine) this.lastWritten.delete(key);
    });
    return result;
  }

  remove(key: StoreKey): Promise<void> {
    this.begin(key);
    this.lastWritten.delete(key);
    return this.enqueue(key, 'remove', () => this.backend(key).removeItem(key));
  }

  /**
   * Writes only when the text differs from the last text this store wrote under the key; a text
   * whose write failed is written again.
   */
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
    if (SECURE_KEYS.includes(key)) return this.storage.secure;
    return LARGE_KEYS.includes(key) ? this.storage.large : this.storage.plain;
  }

  private begin(key: StoreKey): number {
    this.started += 1;
    this.latest.set(key, this.started);
    return this.started;
  }

  private enqueue<T>(key: StoreKey, what: string, operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not stall the ones queued behind it.
    this.tail = result.catch((failure: unknown) => {
      const why = failure instanceof Error ? failure.name : 'failure';
      log(`store: ${what} of ${key} failed (${why})`);
    });
    return result;
  }
}
