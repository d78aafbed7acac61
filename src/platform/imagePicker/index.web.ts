import type { CropSize, ImagePickerService, PickedImage } from './types';

const QUALITY = 0.9;

/**
 * The centred part of a sourceW × sourceH picture with the target's shape, as large as fits:
 * drawn into targetW × targetH, it covers the target with nothing stretched.
 */
export function coverCrop(sourceW: number, sourceH: number, targetW: number, targetH: number) {
  // Compared crosswise, so a shape equal to the target's takes the whole picture exactly.
  if (sourceW * targetH > sourceH * targetW) {
    const sw = (sourceH * targetW) / targetH;
    return { sx: (sourceW - sw) / 2, sy: 0, sw, sh: sourceH };
  }
  const sh = (sourceW * targetH) / targetW;
  return { sx: 0, sy: (sourceH - sh) / 2, sw: sourceW, sh };
}

async function cropped(file: File, { width, height }: CropSize): Promise<Blob> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The chosen file is not a picture that can be read.');
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser cannot draw the picture.');
    // JPEG has no transparency: a transparent picture stands on white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    const { sx, sy, sw, sh } = coverCrop(picture.width, picture.height, width, height);
    context.drawImage(picture, sx, sy, sw, sh, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be saved.'))),
        'image/jpeg',
        QUALITY,
      ),
    );
  } finally {
    picture.close();
  }
}

/**
 * A file input, clicked at once: the browser opens its chooser only within the user's tap, so
 * nothing may be awaited before the click.
 */
function choose(crop: CropSize, capture?: 'user'): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the front camera; desktops ignore it and offer files.
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(null);
      cropped(file, crop).then(
        (blob) => resolve({ path: URL.createObjectURL(blob), mime: 'image/jpeg' }),
        reject,
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's file chooser; the picture is cropped here, centred, to the size. */
export function createImagePicker(): ImagePickerService {
  return {
    fromGallery: (crop) => choose(crop),
    fromCamera: (crop) => choose(crop, 'user'),
    // A picture's object address is the files service's kept copy too: it is freed when that
    // copy is released, not here.
    clearTemporary: () => Promise.resolve(),
  };
}
