import { IDBFactory } from 'fake-indexeddb';

import { contestant } from '../../../test/contestFixture';
import { setLogSink } from '../../log';
import { AppStore } from '../../store/AppStore';
import { FakeKeyValueStore } from './fake';
import { createIndexedDbStore } from './indexedDb.web';

// An in-memory stand-in for the phone's file system, enough for the file store.
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///docs/',
  makeDirectoryAsync: async () => undefined,
  getInfoAsync: async (uri: string) => ({ exists: mockFiles.has(uri) }),
  readAsStringAsync: async (uri: string) => mockFiles.get(uri)!,
  writeAsStringAsync: async (uri: string, text: string) => void mockFiles.set(uri, text),
  moveAsync: async ({ from, to }: { from: string; to: string }) => {
    mockFiles.set(to, mockFiles.get(from)!);
    mockFiles.delete(from);
  },
  deleteAsync: async (uri: string) => void mockFiles.delete(uri),
}));
// eslint-disable-next-line import/first
import { createFileStore } from './files.native';

/** The lists of a contest of 3 × 5,000, about as large as the biggest contests'. */
function bigContest() {
  const list = (from: number) =>
    Array.from({ length: 5000 }, (_, i) =>
      contestant(from + i, {
        name: `Singer ${from + i} of a long name`,
        city: 'Thiruvananthapuram',
      }),
    );
  const active = list(1);
  const newuser = list(5001);
  const newvideos = list(10001);
  return { active, newuser, newvideos, participants: [...active, ...newuser, ...newvideos] };
}

describe('the contest lists of a big contest', () => {
  it.each([
    ['IndexedDB in the browser', () => createIndexedDbStore('test', new IDBFactory())],
    ['files on the phone', () => createFileStore()],
  ])(
    'round-trip whole through %s, beside the small values',
    async (_, large) => {
      const plain = new FakeKeyValueStore();
      const big = large();
      const store = new AppStore({ plain, secure: new FakeKeyValueStore(), large: big });
      const lists = bigContest();
      const texts = Object.values(lists).map((list) => JSON.stringify(list));
      expect(texts.reduce((sum, t) => sum + t.length, 0)).toBeGreaterThan(13_000_000);
      await Promise.all([
        store.write('active', lists.active),
        store.write('newuser', lists.newuser),
        store.write('newvideos', lists.newvideos),
        store.write('participants', lists.participants),
        store.write('usertype', 'User'),
      ]);
      expect(await big.getItem('active')).toBe(texts[0]);
      expect(await big.getItem('newuser')).toBe(texts[1]);
      expect(await big.getItem('newvideos')).toBe(texts[2]);
      expect(await big.getItem('participants')).toBe(texts[3]);
      expect(await store.read('active')).toEqual(lists.active);
      // The small store holds none of them.
      expect([...plain.data.keys()]).toEqual(['usertype']);
      await store.remove('active');
      expect(await store.read('active')).toBeNull();
    },
    30_000,
  );
});

describe('a failed write', () => {
  it('is logged by its key alone, and the same text is written again next time', async () => {
    const plain = new FakeKeyValueStore();
    const store = new AppStore({ plain, secure: new FakeKeyValueStore(), large: plain });
    let full = true;
    const setItem = plain.setItem.bind(plain);
    plain.setItem = (key, value) => {
      if (full) return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
      return setItem(key, value);
    };
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      await expect(store.writeIfChanged('stage', 'secret stage')).rejects.toThrow();
      full = false;
      await store.writeIfChanged('stage', 'secret stage');
    } finally {
      setLogSink(previous);
    }
    expect(plain.data.get('stage')).toBe('"secret stage"');
    expect(lines).toEqual(['[corivane] store: write of stage failed (QuotaExceededError)']);
  });
});
