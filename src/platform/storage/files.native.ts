import * as FileSystem from 'expo-file-system/legacy';

import type { KeyValueStore } from './types';

/**
 * Values too large for the phone's key-value store (its default limit is 6 MB on Android), one
 * file each under the app's documents. A write goes to a side file first and is then moved into
 * place, so a killed app leaves the last whole value, never half of a new one.
 */
export function createFileStore(folderName = 'store'): KeyValueStore {
  const root = FileSystem.documentDirectory;
  if (!root) throw new Error('no documents folder');
  const folder = `${root}${folderName}/`;
  let made: Promise<void> | null = null;
  const ready = () =>
    (made ??= FileSystem.makeDirectoryAsync(folder, { intermediates: true }).catch((failure) => {
      made = null;
      throw failure;
    }));
  // Keys are the app's own fixed names; encoding keeps any of them one file name.
  const fileOf = (key: string) => `${folder}${encodeURIComponent(key)}.json`;
  return {
    async getItem(key) {
      const info = await FileSystem.getInfoAsync(fileOf(key));
      return info.exists ? FileSystem.readAsStringAsync(fileOf(key)) : null;
    },
    async setItem(key, value) {
      await ready();
      const side = `${fileOf(key)}.new`;
      await FileSystem.writeAsStringAsync(side, value);
      await FileSystem.moveAsync({ from: side, to: fileOf(key) });
    },
    async removeItem(key) {
      await FileSystem.deleteAsync(fileOf(key), { idempotent: true });
    },
  };
}
