// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { insidePolygon, type LatLngPoint } from './area_selection.ts';

const at = (lat: number, lng: number): LatLngPoint => ({ lat, lng });

describe('a job inside the drawn area', () => {
  // Corners are given as lat, then lng, and the first is not repeated at the end: insidePolygon
  // joins the last corner to the first itself.
  const square = [at(0, 0), at(0, 10), at(10, 10), at(10, 0)];
  // An L: the notch at the top right is outside.
  const ell = [at(0, 0), at(0, 10), at(4, 10), at(4, 4), at(10, 4), at(10, 0)];
  // At (8, 2) only the edge at lng 4 lies to the right, one crossing, so inside; at (8, 8) no edge
  // does, so outside. With two corners the same segment is tested twice, and the two results
  // cancel out.
  const cases: [name: string, corners: LatLngPoint[], point: LatLngPoint, inside: boolean][] = [
    ['the middle of a square', square, at(5, 5), true],
    ['beside a square', square, at(5, 11), false],
    ['above a square', square, at(11, 5), false],
    ['the foot of an L', ell, at(2, 8), true],
    ['the upright of an L', ell, at(8, 2), true],
    ["the L's notch, inside its bounding box", ell, at(8, 8), false],
    ['two corners are no area', [at(0, 0), at(10, 10)], at(5, 5), false],
    ['no corners are no area', [], at(5, 5), false],
  ];
  for (const [name, corners, point, inside] of cases) {
    it(name, () => expect(insidePolygon(point, corners)).toBe(inside));
  }

  it('does not depend on the way round the corners were clicked', () => {
    const reversed = [...ell].reverse();
    // The points cover both arms, the notch and a place below the whole shape.
    for (const point of [at(2, 8), at(8, 8), at(8, 2), at(-1, 5)])
      expect(insidePolygon(point, reversed)).toBe(insidePolygon(point, ell));
  });
});
