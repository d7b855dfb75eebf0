import type { MapPin } from './map_view_types';

/** The side of the world's square at zoom 0, in pixels (the tiles' size). */
const WORLD_SIZE = 256;
/** Web Mercator's edge: the latitude where its square ends. */
const MAX_LATITUDE = 85.05112878;

/** A point's place on the world square at zoom 0 (Web Mercator, x east, y south). */
function worldPoint(latitude: number, longitude: number): { x: number; y: number } {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sine = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * WORLD_SIZE,
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * WORLD_SIZE,
  };
}

/** The zoom at which a view `widthPixels` wide shows `longitudeDelta` degrees of longitude. */
export function zoomOfSpan(widthPixels: number, longitudeDelta: number): number {
  if (widthPixels <= 0 || longitudeDelta <= 0) return 0;
  return Math.log2((360 * widthPixels) / (longitudeDelta * WORLD_SIZE));
}

/**
 * The pins drawn on the tapped one at this zoom: those whose marked point lies within `radius` pixels
 * of its own, so that their heads cover each other and a tap cannot tell them apart. The tapped pin
 * comes first, then the others nearest first; a pin alone gives a list of itself.
 */
export function stackedPins(pins: Iterable<MapPin>, tapped: MapPin, zoom: number, radius: number): readonly MapPin[] {
  const scale = 2 ** zoom;
  const centre = worldPoint(tapped.latitude, tapped.longitude);
  const near: { pin: MapPin; distance: number }[] = [];
  for (const pin of pins) {
    if (pin.id === tapped.id) continue;
    const point = worldPoint(pin.latitude, pin.longitude);
    const distance = Math.hypot(point.x - centre.x, point.y - centre.y) * scale;
    if (distance <= radius) near.push({ pin, distance });
  }
  near.sort((a, b) => a.distance - b.distance);
  return [tapped, ...near.map((entry) => entry.pin)];
}
