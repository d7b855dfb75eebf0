import { scaleToFit } from '../image_picker';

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
    const scale = scaleToFit(width, height, { maxWidth: 800, maxHeight: 800 });
    expect(scale).toBeCloseTo(factor, 9);
    expect(Math.round(width * scale)).toBeLessThanOrEqual(800);
    expect(Math.round(height * scale)).toBeLessThanOrEqual(800);
  });
});
