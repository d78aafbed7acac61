import { contestant, finalists } from '../../test/contestFixture';
import { jitteredStore } from '../../test/stores';
import { setLogSink } from '../log';
import { FinalistsMemo, readFinalistsText } from '../net/finalistsText';
import { FakeKeyValueStore } from '../platform/storage/fake';
import { AppStore, StoredValueError } from './AppStore';
import { type StoreKey, type StoreValues } from './keys';
import type { Contestant, UploadEntry } from './records';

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
    const [a, b] = [contestant(1), contestant(2)];
    void store.write('participant', a);
    const read = store.read('participant');
    void store.write('participant', b);
    const afterWrite = store.read('participant');
    void store.remove('participant');
    const afterRemove = store.read('participant');
    void store.write('token', 't');
    const token = store.read('token');
    expect([await read, await afterWrite, await afterRemove, await token]).toEqual([
      a,
      b,
      null,
      't',
    ]);
    expect(rawSeen).not.toEqual(['a', null]);
  });

  it('applies operations in the order they were started, across both storages', async () => {
    const { applied, store } = jitteredStore(5);
    const started = [
      store.write('usertype', 'User'),
      store.read('token'),
      store.write('token', 't'),
      store.remove('user'),
      store.write('token', 'u'),
      store.read('rules'),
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
    expect(await store.read('token')).toBe('u');
  });

  it('keeps the sign-in token in secure storage and nothing else there', async () => {
    const { storage, store } = jitteredStore();
    await store.write('token', 'secret');
    await store.write('usertype', 'User');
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
    await expect(store.write('rules', 'x')).rejects.toThrow('disk full');
    await expect(store.read('rules')).resolves.toBeNull();
  });

  it('reads records back as written, every field kept', async () => {
    const { store } = jitteredStore();
    const record: Contestant = { ...contestant(1), address: null, extra: { nested: [1] } };
    await store.write('participant', record);
    expect(await store.read('participant')).toEqual(record);
    expect(await store.read('user')).toBeNull();
  });

  it.each([
    ['not JSON', '{"password":"hunter2"', 'is not valid JSON'],
    ['JSON of another shape', '{"password":"hunter2"}', 'does not hold'],
  ])('reports a record that is %s by its key, without its content', async (_, text, why) => {
    const { store, storage } = jitteredStore();
    storage.plain.data.set('participant', text);
    const failure = await store.read('participant').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoredValueError);
    expect(String(failure)).toContain('participant');
    expect(String(failure)).toContain(why);
    expect(String(failure)).not.toContain('hunter2');
  });

  it('writes a key again only when its text changed', async () => {
    const { storage, store } = jitteredStore();
    await store.writeIfChanged('stage', 'Stage 1');
    await store.writeIfChanged('stage', 'Stage 1');
    await store.writeIfChanged('stage', 'Stage 2');
    await store.remove('stage');
    await store.writeIfChanged('stage', 'Stage 2');
    expect(storage.plain.applied.filter((op) => op === 'set stage')).toHaveLength(3);
    expect(storage.plain.data.get('stage')).toBe('"Stage 2"');
  });

  it('writes a list in the text of the reply it came in, not made again', async () => {
    const { storage, store } = jitteredStore();
    // Blanks that JSON.stringify would not make: the text written is the reply's own.
    const text = JSON.stringify({ status: 'success', ...finalists() }).replaceAll('","', '", "');
    const body = readFinalistsText(text, new FinalistsMemo()).body as ReturnType<typeof finalists>;
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      await store.writeIfChanged('active', body.active);
      await store.writeIfChanged('voteAmount', 3);
      expect(stringify.mock.calls.map(([value]) => value)).toEqual([3]);
    } finally {
      stringify.mockRestore();
    }
    const written = storage.large.data.get('active')!;
    expect(text).toContain(written);
    expect(JSON.parse(written)).toEqual(body.active);
    expect(await store.read('active')).toEqual(body.active);
  });
});

type Kept = { [K in StoreKey]: [K, StoreValues[K], string] }[StoreKey];

describe('each key of the store', () => {
  const notice = { title: 'Round 2', message: 'Votes open' };
  it.each<Kept>([
    ['usertype', 'User', 'User'],
    ['token', 'tok-1', 'tok-1'],
    ['rules', '<p>Sing</p>', '<p>Sing</p>'],
    ['duration', '120', '120'],
    ['language', 'hi', 'hi'],
    ['saferank', 3, '3'],
    ['stage', 'Stage 1', '"Stage 1"'],
    ['selection', { round: 2 }, '{"round":2}'],
    ['notifications', [notice], JSON.stringify([notice])],
    ['pendingLink', { code: 'CV001' }, '{"code":"CV001"}'],
  ])('keeps %s in the text it always had, and reads it back', async (key, value, text) => {
    const { storage, store } = jitteredStore();
    await store.write(key, value);
    const backend = key === 'token' ? storage.secure : storage.plain;
    expect(backend.data.get(key)).toBe(text);
    expect(await store.read(key)).toEqual(value);
  });

  it.each<[StoreKey, string]>([
    ['language', 'xx'],
    ['saferank', '"3"'],
    ['pendingLink', '{"code":"../x"}'],
    ['pendingCredits', '[{"orderId":"o1"}]'],
  ])('takes %s holding %s for what the key does not hold', async (key, text) => {
    const { storage, store } = jitteredStore();
    storage.plain.data.set(key, text);
    const failure = await store.read(key).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoredValueError);
    expect(String(failure)).toContain('does not hold');
  });

  const entry: UploadEntry = {
    id: 'u1',
    file: 'file:///docs/uploads/u1.mp4',
    size: 10,
    kind: 'video',
    type: 'video/mp4',
    participant: 'c1',
    submission: 's1',
    state: 'queued',
  };
  const receipt = { id: 'r1', time: 't', participantId: 'c1', name: 'Asha', code: 'CV001' };
  it.each<[StoreKey, string, unknown, string[]]>([
    ['uploads', JSON.stringify([entry, { id: 'u2' }]), [entry], ['left out']],
    ['uploads', '{"id":"u1"}', [], ['left out']],
    ['uploads', JSON.stringify([entry]), [entry], []],
    [
      'voteReceipts',
      JSON.stringify({ v1: [receipt, { id: 'r2' }], v2: 'x' }),
      { v1: [receipt] },
      [],
    ],
    ['voteReceipts', '[1]', {}, []],
  ])('reads %s from %s as far as it is readable', async (key, text, value, told) => {
    const { storage, store } = jitteredStore();
    storage.plain.data.set(key, text);
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      expect(await store.read(key)).toEqual(value);
    } finally {
      setLogSink(previous);
    }
    expect(lines.map((line) => line.replace(/.*; /, ''))).toEqual(told);
  });
});
