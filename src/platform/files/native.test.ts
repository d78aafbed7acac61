// The phone's file system as a map of addresses to contents.
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app/files/',
  copyAsync: async ({ from, to }: { from: string; to: string }) => {
    if (!mockFiles.has(from)) throw new Error(`File '${from}' could not be copied`);
    mockFiles.set(to, mockFiles.get(from)!);
  },
  makeDirectoryAsync: async (uri: string) => void mockFolders.add(uri),
  moveAsync: async ({ from, to }: { from: string; to: string }) => {
    const folder = to.slice(0, to.lastIndexOf('/') + 1);
    if (!mockFiles.has(from)) throw new Error(`File '${from}' could not be moved`);
    if (!mockFolders.has(folder)) throw new Error(`No folder '${folder}'`);
    mockFiles.set(to, mockFiles.get(from)!);
    mockFiles.delete(from);
  },
  getInfoAsync: async (uri: string) =>
    mockFiles.has(uri) ? { exists: true, size: mockFiles.get(uri)!.length } : { exists: false },
  deleteAsync: async (uri: string, options?: { idempotent?: boolean }) => {
    if (!mockFiles.has(uri) && !options?.idempotent) throw new Error(`No file '${uri}'`);
    mockFiles.delete(uri);
  },
}));
const mockFolders = new Set<string>();

// eslint-disable-next-line import/first
import { createFiles } from './index.native';

beforeEach(() => {
  mockFiles.clear();
  mockFolders.clear();
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
});
afterEach(() => jest.restoreAllMocks());

describe('keeping a picked portrait', () => {
  it.each([
    [
      "Android's address",
      'file:///data/user/0/app/cache/react-native-image-crop-picker/5f3a.jpg',
      'file:///data/user/0/app/cache/react-native-image-crop-picker/5f3a.jpg',
      'file:///data/user/0/app/files/portrait-1700000000000.jpg',
    ],
    [
      "iOS's plain path",
      '/private/var/tmp/react-native-image-crop-picker/5F3A.jpg',
      'file:///private/var/tmp/react-native-image-crop-picker/5F3A.jpg',
      '/data/user/0/app/files/portrait-1700000000000.jpg',
    ],
    [
      'a name and folder with dots',
      '/data/picker/tmp.d/IMG.01.png',
      'file:///data/picker/tmp.d/IMG.01.png',
      '/data/user/0/app/files/portrait-1700000000000.png',
    ],
    [
      'a name without an extension, in a folder with a dot',
      'file:///data/picker/tmp.d/IMG',
      'file:///data/picker/tmp.d/IMG',
      'file:///data/user/0/app/files/portrait-1700000000000',
    ],
  ])(
    'from %s: copies it into the documents folder, in the form given',
    async (_, picked, source, kept) => {
      mockFiles.set(source, 'portrait');
      await expect(createFiles().keep(picked)).resolves.toBe(kept);
      const address = kept.startsWith('file://') ? kept : `file://${kept}`;
      expect(mockFiles.get(address)).toBe('portrait');
    },
  );

  it('fails, naming the file, when the picked file is gone', async () => {
    await expect(createFiles().keep('file:///gone/IMG.jpg')).rejects.toThrow(
      /file:\/\/\/gone\/IMG\.jpg/,
    );
  });
});

describe('keeping a recording until the server has it', () => {
  it.each([
    ["Android's address", 'file:///data/user/0/app/cache/Camera/1f2e.mp4', '.mp4'],
    ["iOS's plain path", '/private/var/mobile/tmp/Camera/1F2E.mov', '.mov'],
    ['an address with a query', 'file:///data/user/0/app/cache/Camera/v.mp4?x=1.2', '.mp4'],
  ])('moves it from %s out of the cache into the documents folder', async (_, recorded, ext) => {
    const source = recorded.startsWith('file://') ? recorded : `file://${recorded}`;
    mockFiles.set(source, 'x'.repeat(1234));
    const files = createFiles();
    const kept = await files.moveToDocuments(recorded, 'k1');
    expect(kept).toEqual({ uri: `file:///data/user/0/app/files/uploads/k1${ext}`, size: 1234 });
    expect(mockFiles.has(source)).toBe(false);
    await expect(files.exists(kept.uri)).resolves.toBe(true);
    await files.deleteFile(kept.uri);
    await expect(files.exists(kept.uri)).resolves.toBe(false);
    // Deleting again is no failure.
    await expect(files.deleteFile(kept.uri)).resolves.toBeUndefined();
  });

  it('fails when the recording is gone from the cache', async () => {
    await expect(createFiles().moveToDocuments('file:///cache/gone.mp4', 'k1')).rejects.toThrow();
  });
});
