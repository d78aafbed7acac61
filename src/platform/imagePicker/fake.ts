import type { CropSize, ImagePickerService, PickedImage } from './types';

export type PickSource = 'gallery' | 'camera';

export class FakeImagePicker implements ImagePickerService {
  /**
   * What every pick gives until changed: a picture, or null for a cancel. The default's dots in
   * folder and name catch code that takes an extension from the wrong dot.
   */
  next: PickedImage | null = { path: '/data/picker/tmp.d/IMG.01.jpg', mime: 'image/jpeg' };
  /** The next pick fails with this, once. */
  failNext: Error | null = null;
  /** Every pick asked for, in order, failed and cancelled ones too. */
  readonly asked: { source: PickSource; crop: CropSize }[] = [];
  /** How many times the picker's files were cleared; a failed clearing is not counted. */
  cleared = 0;
  /** Clearing fails, as the library's E_ERROR_WHILE_CLEANING_FILES. */
  cleanFails = false;

  fromGallery(crop: CropSize) {
    return this.pick('gallery', crop);
  }

  fromCamera(crop: CropSize) {
    return this.pick('camera', crop);
  }

  async clearTemporary() {
    await Promise.resolve();
    if (this.cleanFails) throw new Error("Clearing the picker's files failed: no access");
    this.cleared += 1;
  }

  private async pick(source: PickSource, crop: CropSize): Promise<PickedImage | null> {
    this.asked.push({ source, crop: { ...crop } });
    const failure = this.failNext;
    this.failNext = null;
    const next = this.next && { ...this.next };
    await Promise.resolve();
    if (failure) throw failure;
    return next;
  }
}
