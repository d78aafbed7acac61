import { coverCrop } from './index.web';

describe('the centred crop of a picture to the target shape', () => {
  it.each([
    ['a wide photo: the middle of its width', [1000, 800], [300, 400], [200, 0, 600, 800]],
    ['a tall photo: the middle of its height', [600, 1200], [300, 400], [0, 200, 600, 800]],
    ['a square photo', [900, 900], [300, 400], [112.5, 0, 675, 900]],
    ['a photo of the same shape: all of it', [1200, 1600], [300, 400], [0, 0, 1200, 1600]],
    ['a small wide one, to be enlarged', [200, 100], [300, 400], [62.5, 0, 75, 100]],
    ['a tall phone photo to a wide target', [1080, 1920], [400, 300], [0, 555, 1080, 810]],
  ])('%s', (_, [sourceW, sourceH], [targetW, targetH], [sx, sy, sw, sh]) => {
    expect(coverCrop(sourceW!, sourceH!, targetW!, targetH!)).toEqual({ sx, sy, sw, sh });
  });
});
