/** A picked picture: where its file is, and its MIME type. */
export interface PickedImage {
  path: string;
  mime: string;
}

/** The size every picked picture is cropped to, in pixels. */
export interface CropSize {
  width: number;
  height: number;
}

export interface ImagePickerService {
  /** The gallery, photos only, cropped to the size; null when the user cancels. */
  fromGallery(crop: CropSize): Promise<PickedImage | null>;
  /** The front camera, photos only, cropped to the size; null when the user cancels. */
  fromCamera(crop: CropSize): Promise<PickedImage | null>;
  /** Clears the picker's temporary files (a camera picture among them). */
  clearTemporary(): Promise<void>;
}
