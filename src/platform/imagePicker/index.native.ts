import ImageCropPicker from 'react-native-image-crop-picker';
import type { Image } from 'react-native-image-crop-picker';

import type { CropSize, ImagePickerService, PickedImage } from './types';

const CANCELLED = 'E_PICKER_CANCELLED';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The picture, null for a cancel, or an Error that names what failed. */
async function settle(what: string, pick: () => Promise<Image>): Promise<PickedImage | null> {
  try {
    const { path, mime } = await pick();
    return { path, mime };
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === CANCELLED) return null;
    throw new Error(`${what} failed: ${reason(error)}`);
  }
}

export function createImagePicker(): ImagePickerService {
  return {
    fromGallery: ({ width, height }: CropSize) =>
      settle('Picking a photo from the gallery', () =>
        ImageCropPicker.openPicker({ mediaType: 'photo', cropping: true, width, height }),
      ),
    fromCamera: ({ width, height }: CropSize) =>
      settle('Taking a photo with the camera', () =>
        ImageCropPicker.openCamera({
          useFrontCamera: true,
          mediaType: 'photo',
          cropping: true,
          width,
          height,
        }),
      ),
    async clearTemporary() {
      try {
        await ImageCropPicker.clean();
      } catch (error) {
        throw new Error(`Clearing the picker's files failed: ${reason(error)}`);
      }
    },
  };
}
