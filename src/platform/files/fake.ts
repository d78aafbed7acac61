import type { FilesService, FormFile } from './types';

/** The bytes of a fake recording: they tell their offsets apart, so a shifted resume shows. */
export function recordedBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = i % 251;
  return bytes;
}

const extensionOf = (path: string) => {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
};

export class FakeFiles implements FilesService {
  fontCopies = 0;
  /** A font that cannot be copied plays a build without the asset. */
  fontMissing = false;

  async appFontPath() {
    await Promise.resolve();
    if (this.fontMissing) throw new Error('no such asset');
    this.fontCopies += 1;
    return '/data/app/files/ProductSans-Bold.ttf';
  }

  /** Files added to forms, as the device adapter would stream them. */
  readonly appended: { field: string; file: FormFile }[] = [];
  /** A file that cannot be read plays a recording deleted from under the app. */
  unreadable = false;

  async appendFile(form: FormData, field: string, file: FormFile) {
    await Promise.resolve();
    if (this.unreadable) throw new Error('no such file');
    this.appended.push({ field, file });
    form.append(field, `file:${file.uri}`);
  }

  /** The picked files copied into the app's folder, in order. */
  readonly kept: string[] = [];
  /** A copy that cannot be made plays a full phone. */
  keepFails = false;

  async keep(path: string) {
    await Promise.resolve();
    if (this.keepFails) throw new Error('no space left on the device');
    this.kept.push(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return `/data/app/files/portrait-${this.kept.length}${dot < 0 ? '' : name.slice(dot)}`;
  }

  readonly released: string[] = [];

  release(uri: string) {
    this.released.push(uri);
  }

  temporaryFolder() {
    return '/data/app/cache';
  }

  /** The files on the phone by address: the camera's recordings and the kept ones. */
  readonly stored = new Map<string, Uint8Array>();
  /** Every file moved into the documents folder, and every one deleted, in order. */
  readonly moved: string[] = [];
  readonly deleted: string[] = [];
  /** A move that cannot be made plays a full phone. */
  moveFails = false;

  /** A recording of `size` bytes as the camera leaves it. */
  record(uri: string, size = 3 * 2 ** 20 + 12345) {
    this.stored.set(uri, recordedBytes(size));
  }

  async moveToDocuments(uri: string, name: string) {
    await Promise.resolve();
    const bytes = this.stored.get(uri);
    if (!bytes) throw new Error('no such file');
    if (this.moveFails) throw new Error('no space left on the device');
    const target = `/data/app/files/uploads/${name}${extensionOf(uri)}`;
    this.stored.delete(uri);
    this.stored.set(target, bytes);
    this.moved.push(uri);
    return { uri: target, size: bytes.length };
  }

  async deleteFile(uri: string) {
    await Promise.resolve();
    this.stored.delete(uri);
    this.deleted.push(uri);
  }

  async exists(uri: string) {
    await Promise.resolve();
    return this.stored.has(uri);
  }
}
