import * as FileSystem from 'expo-file-system/legacy';

import type { FilesService } from './types';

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
    temporaryFolder() {
      const folder = FileSystem.cacheDirectory;
      if (!folder) throw new Error('no temporary folder');
      return plain(folder);
    },
  };
}
