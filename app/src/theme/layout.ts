/**
 * The widest that a screen's column of texts, fields and pictures is laid out: on a window wider than
 * a phone the column keeps this width, centred; a phone (narrower) uses its whole width as before.
 */
export const READABLE_WIDTH = 600;

/** The width of a screen's column in a window this wide. */
export function readableWidth(windowWidth: number): number {
  return Math.min(windowWidth, READABLE_WIDTH);
}

/** Columns of square tiles for a grid this wide: two on a phone, more (dividing the count) on a wider window. */
export function tileColumns(gridWidth: number, count: number, gap: number): number {
  if (gridWidth <= READABLE_WIDTH) return 2;
  const fits = [count, count / 2].filter((columns) => Number.isInteger(columns) && columns > 2);
  return fits.find((columns) => (gridWidth - (columns - 1) * gap) / columns >= MIN_WIDE_TILE) ?? 2;
}

/** The smallest and largest side of a dashboard tile on a window wider than a phone. */
export const MIN_WIDE_TILE = 160;
export const MAX_WIDE_TILE = 220;
