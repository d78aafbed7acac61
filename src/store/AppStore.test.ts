import { jitteredStore } from '../../test/stores';
import { FakeKeyValueStore } from '../platform/storage/fake';
import { AppStore, StoredValueError } from './AppStore';
import { Keys } from './keys';
import { contestant } from '../../test/contestFixture';
import { isContestant, isVoter } from '../net/shapes';
import type { Contestant } from './records';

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
    const storage = {
      plain: new FakeKeyValueStore(),
      secure: new FakeKeyValueStore(),
      large: new FakeKeyValueStore(),
    };
    storage.plain.setItem = () => Promise.reject(new Error('disk full'));
    const store = new AppStore(storage);
    await expect(store.write(Keys.rules, 'x')).rejects.toThrow('disk full');
    await expect(store.read(Keys.rules)).resolves.toBeNull();
  });

  it('reads records back as written, every field kept', async () => {
    const { store } = jitteredStore();
    const record: Contestant = { ...contestant(1), address: null, extra: { nested: [1] } };
    await store.writeRecord(Keys.participant, record);
    expect(await store.readRecord(Keys.participant, isContestant)).toEqual(record);
    expect(await store.readRecord(Keys.user, isVoter)).toBeNull();
  });

  it.each([
    ['not JSON', '{"password":"hunter2"', 'is not valid JSON'],
    ['JSON of another shape', '{"password":"hunter2"}', 'does not hold'],
  ])('reports a record that is %s by its key, without its content', async (_, text, why) => {
    const { store } = jitteredStore();
    await store.write(Keys.participant, text);
    const failure = await store.readRecord(Keys.participant, isContestant).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoredValueError);
    expect(String(failure)).toContain('participant');
    expect(String(failure)).toContain(why);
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
