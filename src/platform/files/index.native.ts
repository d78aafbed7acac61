import * as FileSystem from 'expo-file-system/legacy';

import type { FilesService, FormFile } from './types';

const FONT = 'ProductSans-Bold.ttf';
const plain = (uri: string) => uri.replace(/^file:\/\//, '').replace(/\/$/, '');

export function createFiles(): FilesService {
  return {
    async appFontPath() {
      const folder = FileSystem.documentDirectory;
      if (!folder) throw new Error('no documents folder');
      const target = `${folder}${FONT}`;
      // The Android build keeps the font among its assets (the expo-font plugin puts it there).
      if (!(await FileSystem.getInfoAsync(target)).exists) {
        await FileSystem.copyAsync({ from: `asset:///fonts/${FONT}`, to: target });
      }
      return plain(target);
    },
    async appendFile(form: FormData, field: string, file: FormFile) {
      // React Native's FormData sends a part given by its address from disk; the DOM's type
      // knows only Blob.
      form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    },
    // The camera's file sits in the app's cache, which the system empties when it needs room.
    release: () => undefined,
    temporaryFolder() {
      const folder = FileSystem.cacheDirectory;
      if (!folder) throw new Error('no temporary folder');
      return plain(folder);
    },
  };
}
