/*
 * Runs scalePickedPhoto against a fake manipulator that tracks a size instead of decoding pixels.
 * pictureOf installs the fake and hands back a record that stays empty until the photo is
 * processed, so the tests read it after awaiting the result. The cases cover both a picture that
 * is written again and the ones where the very object passed in must come back.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { scalePickedPhoto } from '../photo_scaling';

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

type Size = { width: number; height: number };

/** A manipulator over a picture of the given size that records the resize and the save. */
function pictureOf(size: Size) {
  const done: { resize?: Size; save?: unknown } = {};
  jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
    // Starts again from the original size on each manipulate call; resize changes it, and the
    // render and the save report whatever it is by then.
    let current = size;
    const context = {
      resize: (to: Size) => {
        done.resize = to;
        current = to;
        // Gives the context itself, so calls work both chained and one by one.
        return context;
      },
      renderAsync: async () => ({
        ...current,
        saveAsync: async (options: unknown) => {
          done.save = options;
          return { uri: 'file:///scaled', ...current };
        },
      }),
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
  return done;
}

const picked = { uri: 'file:///picked', name: 'orig.JPG', mimeType: 'image/jpeg' };

// A reset drops the implementation as well as the recorded calls: no test inherits another's
// picture or its throwing fake, and the HEIC test counts its calls from zero.
beforeEach(() => jest.mocked(ImageManipulator.manipulate).mockReset());

describe('scalePickedPhoto', () => {
  it.each([
    ['a large JPEG', '1234_1.jpg', { width: 4000, height: 3000 }, { width: 800, height: 600 }, 'jpeg', 'image/jpeg'],
    [
      'an upright JPEG',
      '1234_1.JPEG',
      { width: 3000, height: 4000 },
      { width: 600, height: 800 },
      'jpeg',
      'image/jpeg',
    ],
    ['a large PNG', '1234_1.png', { width: 1600, height: 1600 }, { width: 800, height: 800 }, 'png', 'image/png'],
  ])('%s comes inside 800 x 800 in the format its name says', async (_what, name, size, scaled, format, mimeType) => {
    const done = pictureOf(size);
    // The second argument decides the format, not the picked file: for 1234_1.png the result is
    // image/png although the pick says image/jpeg. The name stays that of the pick.
    expect(await scalePickedPhoto(picked, name)).toEqual({ uri: 'file:///scaled', name: 'orig.JPG', mimeType });
    expect(done.resize).toEqual(scaled);
    expect(done.save).toEqual({ format, compress: 0.85 });
  });

  it('a photo inside the bounds is sent as picked', async () => {
    // The width lies exactly on the bound of 800, which still counts as inside.
    const done = pictureOf({ width: 800, height: 450 });
    // toBe asks for the same object, so an equal copy would fail.
    expect(await scalePickedPhoto(picked, '1234_1.jpg')).toBe(picked);
    expect(done.resize).toBeUndefined();
  });

  it('a HEIC file is not touched: it cannot be written again under its name', async () => {
    expect(await scalePickedPhoto(picked, '1234_1.heic')).toBe(picked);
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('a picture that cannot be read is sent as picked', async () => {
    jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
      throw new Error('cannot decode');
    });
    expect(await scalePickedPhoto(picked, '1234_1.jpg')).toBe(picked);
  });
});
