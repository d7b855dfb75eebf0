import { AppService } from '../app_service';

describe('AppService.calculateDistance', () => {
  it('is 0 for two identical positions', () => {
    expect(AppService.calculateDistance(14.8, 100.6, 14.8, 100.6)).toBe(0);
  });

  it.each([
    // one degree of latitude on the same meridian
    [0, 100, 1, 100, 111.19],
    [14, 100.5, 15, 100.5, 111.19],
    // one degree of longitude on the equator
    [0, 0, 0, 1, 111.19],
    // Bangkok to Chiang Mai, about 582 km in a straight line
    [13.7563, 100.5018, 18.7883, 98.9853, 582.46],
  ])('from (%f, %f) to (%f, %f) is about %f km', (lat1, lng1, lat2, lng2, km) => {
    expect(AppService.calculateDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 0);
  });

  it('is symmetric and finite for opposite points of the sphere', () => {
    const there = AppService.calculateDistance(10, 20, -10, -160);
    expect(there).toBeCloseTo(Math.PI * 6371, 3);
    expect(AppService.calculateDistance(-10, -160, 10, 20)).toBeCloseTo(there, 9);
  });
});
