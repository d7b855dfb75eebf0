/*
 * Checks which pins count as lying on a tapped one at a given zoom, and how a shown span of
 * degrees becomes a zoom. The pin distances are chosen so that each zoom level lets in a different
 * set within the same 11 pixels. Results are compared as ordered lists, so the order of the pins
 * is tested along with their choice.
 */
import type { MapPin } from '../map_view_types';
import { stackedPins, zoomOfSpan } from '../pin_stack';

const pin = (id: string, latitude: number, longitude: number): MapPin => ({
  id,
  latitude,
  longitude,
  hue: 120,
  title: id,
  snippet: '',
});

// At this latitude a pixel is about 2.3 m at zoom 16, 37 m at zoom 12, 150 m at zoom 10 and 4.7 km at zoom 5.
const TAPPED = pin('a', 14.8, 100.9);
const PINS = [
  TAPPED,
  pin('same-spot', 14.8, 100.9),
  pin('20-m-east', 14.8, 100.90018),
  pin('1-km-north', 14.809, 100.9),
  pin('30-km-away', 15.07, 100.9),
];

describe('the pins stacked on a tapped one', () => {
  it.each([
    [16, ['a', 'same-spot', '20-m-east']],
    [10, ['a', 'same-spot', '20-m-east', '1-km-north']],
    [5, ['a', 'same-spot', '20-m-east', '1-km-north', '30-km-away']],
    [17, ['a', 'same-spot']],
  ])('at zoom %d, within 11 pixels: %j', (zoom, ids) => {
    // The pin 20 m east is about 8 pixels away at zoom 16 and about 17 at zoom 17, so it drops out
    // there.
    expect(stackedPins(PINS, TAPPED, zoom, 11).map((each) => each.id)).toEqual(ids);
  });

  it('gives the tapped pin alone when no other lies on it', () => {
    expect(stackedPins([TAPPED, pin('far', 16, 102)], TAPPED, 10, 11)).toEqual([TAPPED]);
  });

  it('puts the nearest first after the tapped pin, whatever the given order', () => {
    const near = pin('near', 14.8, 100.90001);
    const nearer = pin('nearer', 14.8, 100.900001);
    expect(stackedPins([near, TAPPED, nearer], TAPPED, 14, 11).map((each) => each.id)).toEqual(['a', 'nearer', 'near']);
  });
});

describe('the zoom of a shown span', () => {
  it.each([
    [256, 360, 0],
    [512, 360, 1],
    [390, 0.0167, 15],
  ])('%d pixels for %d degrees is zoom %d', (width, degrees, zoom) => {
    // The expected values follow log2(width / 256 x 360 / degrees): 390 pixels over 0.0167 degrees
    // gives about 15.003.
    expect(zoomOfSpan(width, degrees)).toBeCloseTo(zoom, 1);
  });

  it('is 0 for a view not yet laid out', () => {
    expect(zoomOfSpan(0, 10)).toBe(0);
  });
});
