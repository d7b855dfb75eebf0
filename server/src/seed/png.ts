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
    if (x > 80 && x < width - 16 && Math.floor((y - 30) / 12) % 2 === 0 && y > 30 && y < 100) return [90, 90, 110];
    return [235, 240, 250];
  });
}

/** A demo premises photo: a house with a roof, door and window on a lawn, the walls tinted by the hue. */
export function demoPremises(hue: number, width = 160, height = 120): Buffer {
  const wall = hslToRgb(hue, 0.45, 0.7);
  return encodePng(width, height, (x, y) => {
    const centre = width / 2;
    const roofTop = height * 0.18;
    const eaves = height * 0.45;
    const floor = height * 0.82;
    const halfWidth = width * 0.3;
    if (y >= roofTop && y < eaves && Math.abs(x - centre) <= ((y - roofTop) / (eaves - roofTop)) * (halfWidth + 8))
      return [150, 50, 40];
    if (y >= eaves && y < floor && Math.abs(x - centre) <= halfWidth) {
      if (x > centre - 10 && x < centre + 10 && y > floor - 32) return [100, 60, 30];
      if (x > centre + 18 && x < centre + 38 && y > eaves + 8 && y < eaves + 26) return [170, 210, 240];
      return wall;
    }
    if (y >= floor) return [80 + ((x * 5 + y * 3) % 16), 140, 70];
    return [150, 200, 240];
  });
}

/** A demo manual picture: a play sign in a light circle on a background of the hue. */
export function demoManualPicture(hue: number, width = 96, height = 96): Buffer {
  const background = hslToRgb(hue, 0.6, 0.45);
  return encodePng(width, height, (x, y) => {
    const cx = width / 2;
    const cy = height / 2;
    const inPlay = x >= cx - 10 && x <= cx + 14 && Math.abs(y - cy) <= (cx + 14 - x) * 0.6;
    if (inPlay) return background;
    if (Math.hypot(x - cx, y - cy) < width * 0.34) return [245, 245, 245];
    return background;
  });
}

/** A demo profile picture: a head and shoulders on a background of the hue. */
export function demoPortrait(hue: number, size = 120): Buffer {
  const background = hslToRgb(hue, 0.5, 0.6);
  return encodePng(size, size, (x, y) => {
    const head = Math.hypot(x - size / 2, y - size * 0.38) < size * 0.18;
    const shoulders = y > size * 0.62 && Math.hypot((x - size / 2) * 0.8, y - size) < size * 0.42;
    if (head) return [225, 185, 150];
    if (shoulders) return [60, 70, 120];
    return background;
  });
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}
