import type { KeyValueStore, StorageService } from './types';

/**
 * In-memory store that completes every operation later, like the phone's. With `jitter`, each
 * operation waits a different time, so operations started in one order may finish in another.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  /**
   * @param applied every operation as it was applied ("get key", "set key", "remove key"); two
   *   stores may share one list to show the order across both.
   */
  constructor(
    private readonly delay: () => number = () => 0,
    readonly applied: string[] = [],
  ) {}

  static withJitter(seed = 1, applied: string[] = []): FakeKeyValueStore {
    let state = seed;
    // A small deterministic generator keeps failures reproducible.
    const delay = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % 7;
    };
    return new FakeKeyValueStore(delay, applied);
  }

  private later<T>(apply: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(apply()), this.delay()));
  }

  getItem(key: string): Promise<string | null> {
    return this.later(() => {
      this.applied.push(`get ${key}`);
      return this.data.get(key) ?? null;
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this.later(() => {
      this.applied.push(`set ${key}`);
      this.data.set(key, value);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.later(() => {
      this.applied.push(`remove ${key}`);
      this.data.delete(key);
    });
  }
}

export interface FakeStorage extends StorageService {
  plain: FakeKeyValueStore;
  secure: FakeKeyValueStore;
  large: FakeKeyValueStore;
}

/** The stores share one list of applied operations, so tests see the order across them. */
export function createFakeStorage(): FakeStorage {
  const applied: string[] = [];
  return {
    plain: new FakeKeyValueStore(undefined, applied),
    secure: new FakeKeyValueStore(undefined, applied),
    large: new FakeKeyValueStore(undefined, applied),
  };
}
