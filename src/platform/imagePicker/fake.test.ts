import { FakeImagePicker } from './fake';

const PORTRAIT = { width: 300, height: 400 };

describe('the fake image picker', () => {
  it('answers each pick later than asked; a failure once, a cancel until changed', async () => {
    const picker = new FakeImagePicker();
    const seen: unknown[] = [];
    const first = picker.fromGallery(PORTRAIT).then((image) => seen.push(image));
    expect(seen).toEqual([]);
    await first;
    expect(seen).toEqual([{ path: '/data/picker/tmp.d/IMG.01.jpg', mime: 'image/jpeg' }]);

    picker.failNext = new Error('no camera');
    await expect(picker.fromCamera(PORTRAIT)).rejects.toThrow('no camera');
    picker.next = null;
    await expect(picker.fromCamera(PORTRAIT)).resolves.toBeNull();
    await expect(picker.fromGallery({ width: 30, height: 40 })).resolves.toBeNull();
    expect(picker.asked).toEqual([
      { source: 'gallery', crop: PORTRAIT },
      { source: 'camera', crop: PORTRAIT },
      { source: 'camera', crop: PORTRAIT },
      { source: 'gallery', crop: { width: 30, height: 40 } },
    ]);
  });

  it('counts the clearings that succeed, later than asked', async () => {
    const picker = new FakeImagePicker();
    const clearing = picker.clearTemporary();
    expect(picker.cleared).toBe(0);
    await clearing;
    picker.cleanFails = true;
    await expect(picker.clearTemporary()).rejects.toThrow("Clearing the picker's files failed");
    expect(picker.cleared).toBe(1);
  });
});
