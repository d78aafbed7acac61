import { FakeKeyValueStore } from '../platform/storage/fake';
import { AppStore, StoredValueError } from './AppStore';
import { Keys } from './keys';
import type { Contestant } from './records';
import {
  forgetContestant,
  signOutAfterPasswordChange,
  signOutFromPictureUpdate,
  signOutFromProfile,
} from './signOut';

function jitteredStore(seed = 3) {
  const applied: string[] = [];
  const storage = {
    plain: FakeKeyValueStore.withJitter(seed, applied),
    secure: FakeKeyValueStore.withJitter(seed + 1, applied),
  };
  return { storage, applied, store: new AppStore(storage) };
}

describe('the ordered store', () => {
  it('lets each operation see every one started before it, however the platform times them', async () => {
    // The unordered platform store really does reorder: the same script without the queue loses.
    const raw = FakeKeyValueStore.withJitter(3);
    void raw.setItem('participant', 'a');
    const rawRead = raw.getItem('participant');
    void raw.setItem('participant', 'b');
    void raw.removeItem('participant');
    const rawFinal = raw.getItem('participant');
    const rawSeen = [await rawRead, await rawFinal];

    const { store } = jitteredStore(3);
    void store.write(Keys.participant, 'a');
    const read = store.read(Keys.participant);
    void store.write(Keys.participant, 'b');
    const afterWrite = store.read(Keys.participant);
    void store.remove(Keys.participant);
    const afterRemove = store.read(Keys.participant);
    void store.write(Keys.token, 't');
    const token = store.read(Keys.token);
    expect([await read, await afterWrite, await afterRemove, await token]).toEqual([
      'a',
      'b',
      null,
      't',
    ]);
    expect(rawSeen).not.toEqual(['a', null]);
  });

  it('applies operations in the order they were started, across both storages', async () => {
    const { applied, store } = jitteredStore(5);
    const started = [
      store.write(Keys.usertype, 'User'),
      store.read(Keys.token),
      store.write(Keys.token, 't'),
      store.remove(Keys.user),
      store.write(Keys.token, 'u'),
      store.read(Keys.rules),
    ];
    await Promise.all(started);
    expect(applied).toEqual([
      'set usertype',
      'get token',
      'set token',
      'remove user',
      'set token',
      'get rules',
    ]);
    expect(await store.read(Keys.token)).toBe('u');
  });

  it('keeps the sign-in token in secure storage and nothing else there', async () => {
    const { storage, store } = jitteredStore();
    await store.write(Keys.token, 'secret');
    await store.write(Keys.usertype, 'User');
    expect(storage.secure.data.get('token')).toBe('secret');
    expect(storage.plain.data.has('token')).toBe(false);
    expect([...storage.secure.data.keys()]).toEqual(['token']);
  });

  it('goes on after a failed operation', async () => {
    const storage = { plain: new FakeKeyValueStore(), secure: new FakeKeyValueStore() };
    storage.plain.setItem = () => Promise.reject(new Error('disk full'));
    const store = new AppStore(storage);
    await expect(store.write(Keys.rules, 'x')).rejects.toThrow('disk full');
    await expect(store.read(Keys.rules)).resolves.toBeNull();
  });

  it('reads records back as written, every field kept', async () => {
    const { store } = jitteredStore();
    const record = { _id: 'c1', name: 'Asha', address: null, extra: { nested: [1] } };
    await store.writeRecord(Keys.participant, record as unknown as Contestant);
    expect(await store.readRecord(Keys.participant)).toEqual(record);
    expect(await store.readRecord(Keys.user)).toBeNull();
  });

  it('reports a record that is not JSON by its key, without its content', async () => {
    const { store } = jitteredStore();
    await store.write(Keys.participant, '{"password":"hunter2"');
    const failure = await store.readRecord(Keys.participant).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoredValueError);
    expect(String(failure)).toContain('participant');
    expect(String(failure)).not.toContain('hunter2');
  });

  it('writes a key again only when its text changed', async () => {
    const { storage, store } = jitteredStore();
    await store.writeIfChanged(Keys.stage, '"Stage 1"');
    await store.writeIfChanged(Keys.stage, '"Stage 1"');
    await store.writeIfChanged(Keys.stage, '"Stage 2"');
    await store.remove(Keys.stage);
    await store.writeIfChanged(Keys.stage, '"Stage 2"');
    expect(storage.plain.applied.filter((op) => op === 'set stage')).toHaveLength(3);
  });
});

describe('sign-out', () => {
  async function signedIn() {
    const made = jitteredStore(7);
    const { store } = made;
    for (const key of [Keys.usertype, Keys.token, Keys.participant, Keys.user]) {
      await store.write(key, key === Keys.usertype ? 'Participant' : '{}');
    }
    for (const key of [Keys.rules, Keys.participants, Keys.notifications, Keys.duration]) {
      await store.write(key, 'cached');
    }
    made.storage.plain.applied.length = 0;
    made.storage.secure.applied.length = 0;
    return made;
  }

  const all = [Keys.usertype, Keys.token, Keys.participant, Keys.user];
  const caches = [Keys.rules, Keys.participants, Keys.notifications, Keys.duration];

  async function present(store: AppStore, keys: readonly (typeof Keys)[keyof typeof Keys][]) {
    const values = await Promise.all(keys.map((key) => store.read(key)));
    return keys.filter((_, i) => values[i] !== null);
  }

  it.each([
    ['picture update', signOutFromPictureUpdate],
    ['profile', signOutFromProfile],
  ])('from the %s removes the whole account one key after another', async (_, signOut) => {
    const { storage, store } = await signedIn();
    let removed = 0;
    const removeItem = storage.plain.removeItem.bind(storage.plain);
    storage.plain.removeItem = async (key) => {
      // A removal may only start once the one before it has completed.
      expect(removed).toBe(all.indexOf(key as (typeof all)[number]));
      await removeItem(key);
      removed += 1;
    };
    const secureRemove = storage.secure.removeItem.bind(storage.secure);
    storage.secure.removeItem = async (key) => {
      expect(removed).toBe(1);
      await secureRemove(key);
      removed += 1;
    };
    await signOut(store);
    expect(removed).toBe(4);
    expect(await present(store, all)).toEqual([]);
    expect(await present(store, caches)).toEqual(caches);
  });

  it('after a password change removes token and both records at once, keeping the kind', async () => {
    const { store } = await signedIn();
    signOutAfterPasswordChange(store);
    // Nobody waited, yet the next read sees all three gone.
    expect(await present(store, all)).toEqual([Keys.usertype]);
    expect(await present(store, caches)).toEqual(caches);
  });

  it('for a contestant out of the competition removes the record alone', async () => {
    const { store } = await signedIn();
    await forgetContestant(store);
    expect(await present(store, all)).toEqual([Keys.usertype, Keys.token, Keys.user]);
  });
});
