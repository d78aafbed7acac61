import { log } from '../log';
import type { KeyValueStore, StorageService } from '../platform/storage/types';
import {
  KEY_FORMS,
  LARGE_KEYS,
  SECURE_KEYS,
  type KeyForm,
  type StoreKey,
  type StoreValues,
} from './keys';
import { storedText } from './storedText';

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
 * The app's store, typed by key: each key reads back as the value it holds, in the form its key
 * registered, and its text is the store's own business. Every operation waits in one FIFO queue
 * for all started before it, so a read started after a write that nobody awaited still sees that
 * write. The sign-in token lives in secure storage and the contest lists where megabytes fit,
 * behind the same operations.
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

  /**
   * The key's value, as its form reads it; null when nothing is stored. Rejects with
   * StoredValueError when the text is not JSON, or not what the key holds.
   */
  async read<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    const text = await this.readText(key);
    if (text === null) return null;
    // The table satisfies this for each key; TypeScript cannot follow it through K.
    const form = KEY_FORMS[key] as KeyForm<StoreValues[K]>;
    let value: unknown = text;
    if (!form.text) {
      try {
        value = JSON.parse(text);
      } catch {
        throw new StoredValueError(key);
      }
    }
    const taken = form.take(value);
    if (taken === undefined) throw new StoredValueError(key, 'does not hold what the key should');
    return taken;
  }

  write<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    return this.writeText(key, storedText(key, value));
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
  writeIfChanged<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    const text = storedText(key, value);
    if (this.lastWritten.get(key) === text) return Promise.resolve();
    return this.writeText(key, text);
  }

  private readText(key: StoreKey): Promise<string | null> {
    return this.enqueue(key, 'read', () => this.backend(key).getItem(key));
  }

  private writeText(key: StoreKey, text: string): Promise<void> {
    const mine = this.begin(key);
    this.lastWritten.set(key, text);
    const result = this.enqueue(key, 'write', () => this.backend(key).setItem(key, text));
    result.catch(() => {
      // Not written after all: the same text is tried again at its next write.
      if (this.latest.get(key) === mine) this.lastWritten.delete(key);
    });
    return result;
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
