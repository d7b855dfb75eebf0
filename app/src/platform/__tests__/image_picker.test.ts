/*
 * Checks the scaling arithmetic on plain numbers, then a gallery pick with the native picker and
 * the image manipulator mocked. The pick test queues one picker answer before each call, first a
 * picture and then a cancel, so the order of queueing and calling matters.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickGalleryPhoto, scaleToFit } from '../image_picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  CameraType: { back: 'back' },
}));
// `manipulate` gives undefined here, so a pick that went on to resize or save again would throw;
// the unchanged JPEG passes only because it is returned before that step.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

describe('scaleToFit', () => {
  it.each([
    [4000, 3000, 0.2],
    [3000, 4000, 0.2],
    [800, 600, 1],
    [640, 360, 1],
    [1600, 800, 0.5],
    [801, 100, 800 / 801],
    [0, 0, 1],
  ])('%i x %i within 800 x 800 scales by %f', (width, height, factor) => {
    // The smaller ratio wins: 3000 x 4000 gives min(1, 0.267, 0.2) = 0.2. A size of 0 x 0 gives 1
    // before any division.
    const scale = scaleToFit(width, height, { maxWidth: 800, maxHeight: 800 });
    expect(scale).toBeCloseTo(factor, 9);
    // Rounded as the resize step does it, since whole pixels must also stay inside the bounds.
    expect(Math.round(width * scale)).toBeLessThanOrEqual(800);
    expect(Math.round(height * scale)).toBeLessThanOrEqual(800);
  });
});

describe('pickGalleryPhoto', () => {
  it('gives the picked picture, unchanged when it is a JPEG inside the bounds, and nothing when cancelled', async () => {
    const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
    library.mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///g.jpg',
          width: 640,
          height: 480,
          fileName: 'g.jpg',
          mimeType: 'image/jpeg',
        } as ImagePicker.ImagePickerAsset,
      ],
    });
    expect(await pickGalleryPhoto({ maxWidth: 800, maxHeight: 800 })).toEqual({
      uri: 'file:///g.jpg',
      name: 'g.jpg',
      mimeType: 'image/jpeg',
      file: undefined,
    });
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });

    library.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickGalleryPhoto({ maxWidth: 800, maxHeight: 800 })).toBeUndefined();
  });
});
