import { FakeKeyValueStore } from '../src/platform/storage/fake';
import { AppStore } from '../src/store/AppStore';

/** A store over platform stores that complete out of order, as real ones may. */
export function jitteredStore(seed = 3) {
  const applied: string[] = [];
  const storage = {
    plain: FakeKeyValueStore.withJitter(seed, applied),
    secure: FakeKeyValueStore.withJitter(seed + 1, applied),
    large: FakeKeyValueStore.withJitter(seed + 2, applied),
  };
  return { storage, applied, store: new AppStore(storage) };
}
