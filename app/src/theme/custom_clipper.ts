export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

/** The clip shape of a coloured band: the bottom edge falls 30 points from right to left. */
export type ClipShape = {
  /** Corners in drawing order; the path closes back to the first. */
  points: readonly Point[];
  /** The same shape as SVG path data. */
  path: string;
  /** The same shape as a CSS clip-path value. */
  cssPolygon: string;
};

function getClip(size: Size): ClipShape {
  const { width: w, height: h } = size;
  const points: Point[] = [
    { x: 0, y: 0 },
    { x: w, y: 0 },
    { x: w, y: h - 30 },
    { x: 0, y: h },
  ];
  const path = `M${points.map((p) => `${p.x} ${p.y}`).join(' L')} Z`;
  const cssPolygon = `polygon(${points.map((p) => `${p.x}px ${p.y}px`).join(', ')})`;
  return { points, path, cssPolygon };
}

export const MyCustomClipper = { getClip };
