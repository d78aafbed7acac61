// The phone's file system as a map of addresses to contents.
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app/files/',
  copyAsync: async ({ from, to }: { from: string; to: string }) => {
    if (!mockFiles.has(from)) throw new Error(`File '${from}' could not be copied`);
    mockFiles.set(to, mockFiles.get(from)!);
  },
}));

// eslint-disable-next-line import/first
import { createFiles } from './index.native';

beforeEach(() => {
  mockFiles.clear();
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
