/*
 * Pins the clip shape of one size, as corners and as both texts.
 */
import { MyCustomClipper } from '../custom_clipper';

describe('MyCustomClipper.getClip', () => {
  it('cuts a wedge along the bottom: full height on the left, 30 points shorter on the right', () => {
    const clip = MyCustomClipper.getClip({ width: 200, height: 100 });
    // Only the lower right corner rises: 100 - 30 = 70, while the left keeps 100.
    expect(clip.points).toEqual([
      { x: 0, y: 0 },
      { x: 200, y: 0 },
      { x: 200, y: 70 },
      { x: 0, y: 100 },
    ]);
    expect(clip.path).toBe('M0 0 L200 0 L200 70 L0 100 Z');
    expect(clip.cssPolygon).toBe('polygon(0px 0px, 200px 0px, 200px 70px, 0px 100px)');
  });
});
