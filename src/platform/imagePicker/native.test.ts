import ImageCropPicker from 'react-native-image-crop-picker';

import { createImagePicker } from './index.native';

jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openPicker: jest.fn(), openCamera: jest.fn(), clean: jest.fn() },
}));

const library = jest.mocked(ImageCropPicker);
const PORTRAIT = { width: 300, height: 400 };

/** A rejection as the library's native module gives it: an Error with a code. */
const failure = (code: string, message: string) => Object.assign(new Error(message), { code });

/** What the library resolves with on Android: more than the app reads. */
const image = {
  path: 'file:///data/user/0/app/cache/react-native-image-crop-picker/5f3a.jpg',
  mime: 'image/jpeg',
  width: 300,
  height: 400,
  size: 48213,
  cropRect: { x: 120, y: 0, width: 900, height: 1200 },
};

beforeEach(() => jest.resetAllMocks());

const sources = [
  {
    source: 'the gallery',
    pick: () => createImagePicker().fromGallery(PORTRAIT),
    opens: library.openPicker as jest.Mock,
    options: { mediaType: 'photo', cropping: true, width: 300, height: 400 },
    failed: /^Picking a photo from the gallery failed: User did not grant/,
  },
  {
    source: 'the front camera',
    pick: () => createImagePicker().fromCamera(PORTRAIT),
    opens: library.openCamera as jest.Mock,
    options: { useFrontCamera: true, mediaType: 'photo', cropping: true, width: 300, height: 400 },
    failed: /^Taking a photo with the camera failed: User did not grant/,
  },
];

describe.each(sources)('a portrait from $source', ({ pick, opens, options, failed }) => {
  it('asks for a photo cropped to the size, and gives its path and type', async () => {
    opens.mockResolvedValue(image);
    await expect(pick()).resolves.toEqual({ path: image.path, mime: 'image/jpeg' });
    expect(opens.mock.calls).toEqual([[options]]);
  });

  it('is null when the user cancels', async () => {
    opens.mockRejectedValue(failure('E_PICKER_CANCELLED', 'User cancelled image selection'));
    await expect(pick()).resolves.toBeNull();
  });

  it("fails with what failed and the library's reason otherwise", async () => {
    opens.mockRejectedValue(
      failure('E_NO_LIBRARY_PERMISSION', 'User did not grant library permission.'),
    );
    await expect(pick()).rejects.toThrow(failed);
  });

  it('rejects, never throws at its caller, when the library throws at once', async () => {
    opens.mockImplementation(() => {
      throw new Error('Activity does not exist');
    });
    const picking = pick();
    await expect(picking).rejects.toThrow(/failed: Activity does not exist$/);
  });
});

describe("clearing the picker's files", () => {
  it('cleans them through the library', async () => {
    library.clean.mockResolvedValue();
    await expect(createImagePicker().clearTemporary()).resolves.toBeUndefined();
    expect(library.clean).toHaveBeenCalledTimes(1);
  });

  it('fails with the reason when the library cannot', async () => {
    library.clean.mockRejectedValue(
      failure('E_ERROR_WHILE_CLEANING_FILES', 'Cannot delete temporary files'),
    );
    await expect(createImagePicker().clearTemporary()).rejects.toThrow(
      "Clearing the picker's files failed: Cannot delete temporary files",
    );
  });
});
