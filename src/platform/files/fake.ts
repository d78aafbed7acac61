import type { FilesService, FormFile } from './types';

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
}
