import type { FilesService } from './types';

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

  temporaryFolder() {
    return '/data/app/cache';
  }
}
