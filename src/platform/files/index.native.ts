import * as FileSystem from 'expo-file-system/legacy';

import type { FilesService, FormFile } from './types';

const FONT = 'ProductSans-Bold.ttf';
/** The documents' folder of recordings waiting for the server. */
const UPLOADS = 'uploads/';
const FILE = /^file:\/\//;
const plain = (uri: string) => uri.replace(FILE, '').replace(/\/$/, '');

/** The text after the last dot of the path's last segment, with its dot; empty where none. */
function extension(path: string) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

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
    async keep(path: string) {
      const folder = FileSystem.documentDirectory;
      if (!folder) throw new Error('no documents folder');
      const target = `${folder}portrait-${Date.now()}${extension(path)}`;
      // The file system takes addresses; the picker gives one on Android, a plain path on iOS.
      const address = FILE.test(path);
      await FileSystem.copyAsync({ from: address ? path : `file://${path}`, to: target });
      return address ? target : plain(target);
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
    async moveToDocuments(uri: string, name: string) {
      const root = FileSystem.documentDirectory;
      if (!root) throw new Error('no documents folder');
      await FileSystem.makeDirectoryAsync(`${root}${UPLOADS}`, { intermediates: true });
      const target = `${root}${UPLOADS}${name}${extension(uri.split(/[?#]/)[0]!)}`;
      await FileSystem.moveAsync({ from: FILE.test(uri) ? uri : `file://${uri}`, to: target });
      const info = await FileSystem.getInfoAsync(target);
      if (!info.exists) throw new Error('the moved recording is not there');
      return { uri: target, size: info.size };
    },
    async deleteFile(uri: string) {
      await FileSystem.deleteAsync(uri, { idempotent: true });
    },
    async exists(uri: string) {
      return (await FileSystem.getInfoAsync(uri)).exists;
    },
  };
}
