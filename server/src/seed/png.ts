import { encodePng as encodePicture } from '../../../scripts/png.mjs';

export type Rgb = readonly [number, number, number];

/** Encodes an 8-bit RGB picture; pixel(x, y) gives each pixel's colour. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(pixel(x, y), (y * width + x) * 3);
  }
  return encodePicture({ width, height, channels: 3, pixels });
}

/** A demo photo: a sky-and-ground scene with a meter box, tinted by the given hue (0-360). */
export function demoPhoto(hue: number, width = 160, height = 120): Buffer {
  const tint = hslToRgb(hue, 0.55, 0.55);
  return encodePng(width, height, (x, y) => {
    const boxLeft = width * 0.38;
    const boxTop = height * 0.25;
    if (x > boxLeft && x < boxLeft + width * 0.24 && y > boxTop && y < boxTop + height * 0.45) {
      const dial = Math.hypot(x - (boxLeft + width * 0.12), y - (boxTop + height * 0.18)) < width * 0.06;
      return dial ? [240, 240, 240] : [90, 90, 100];
    }
    if (y < height * 0.6) return tint;
    return [70 + ((x * 7 + y * 3) % 20), 110, 60];
  });
}

/** A demo ID card: a light card with a photo square and text lines. */
export function demoIdCard(width = 200, height = 126): Buffer {
  return encodePng(width, height, (x, y) => {
    const border = x < 4 || y < 4 || x >= width - 4 || y >= height - 4;
    if (border) return [40, 80, 160];
    if (x > 14 && x < 64 && y > 30 && y < 96) return [180, 150, 130];
    if (x > 80 && x < width - 16 && (Math.floor((y - 30) / 12) % 2 === 0) && y > 30 && y < 100) return [90, 90, 110];
    return [235, 240, 250];
  });
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}
