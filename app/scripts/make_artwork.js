#!/usr/bin/env node
// Draws the app's own pictures (logo, drawer header, ID-card guide, power-line mark, icons)
// and writes them as PNG (the repository's encoder in scripts/png.mjs) and JPEG (jpeg-js). Run: node scripts/make_artwork.js
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const jpeg = require('jpeg-js');

const SAMPLES = 3; // per axis, for smooth edges

/**
 * Pixels are kept as floating-point RGBA on the 0 to 255 scale, with colour not multiplied by
 * alpha, so several layers of paint can blend without rounding until rgbaBytes turns them into
 * bytes.
 */
function canvas(width, height, background) {
  const data = new Float64Array(width * height * 4);
  const [r, g, b, a] = background;
  for (let i = 0; i < width * height; i += 1) data.set([r, g, b, a], i * 4);
  return { width, height, data };
}

/** Paints colour where inside(x, y) holds, weighted by the covered share of each pixel. */
function paint(c, inside, colour, bounds) {
  const [r, g, b, a] = colour;
  // The optional bounds are left, top, right and bottom in pixels. They are rounded outwards and
  // clipped to the canvas, so a shape may reach past the edge without writing into a neighbouring
  // row.
  const x0 = Math.max(0, Math.floor(bounds ? bounds[0] : 0));
  const y0 = Math.max(0, Math.floor(bounds ? bounds[1] : 0));
  const x1 = Math.min(c.width, Math.ceil(bounds ? bounds[2] : c.width));
  const y1 = Math.min(c.height, Math.ceil(bounds ? bounds[3] : c.height));
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits += 1;
        }
      }
      if (hits === 0) continue;
      // The colour's own alpha times the share of sample points hit: an opaque colour with 3 of 9
      // points inside gives 1/3.
      const alpha = (a / 255) * (hits / (SAMPLES * SAMPLES));
      const i = (y * c.width + x) * 4;
      const da = c.data[i + 3] / 255;
      // Source-over blending: 1/3 over an opaque pixel stays 1, while 1/3 over a clear pixel gives
      // 1/3.
      const outA = alpha + da * (1 - alpha);
      for (const [k, v] of [
        [0, r],
        [1, g],
        [2, b],
      ]) {
        // Dividing by outA keeps the stored colour unmultiplied, so an edge on a clear canvas
        // holds the pure colour and only its alpha drops. At alpha 1/3, red 106 over opaque 255
        // becomes 106/3 + 255 × 2/3, about 205.3. The zero check avoids 0/0 when both layers are
        // fully clear.
        c.data[i + k] = outA === 0 ? 0 : (v * alpha + c.data[i + k] * da * (1 - alpha)) / outA;
      }
      c.data[i + 3] = outA * 255;
    }
  }
}

const circle = (cx, cy, radius) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
/**
 * Compares squared distances, so no root is needed. The larger radius comes first; swapped radii
 * would match no point.
 */
const ring = (cx, cy, outer, inner) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= outer ** 2 && d >= inner ** 2;
};
const roundRect = (left, top, right, bottom, radius) => (x, y) => {
  if (x < left || x > right || y < top || y > bottom) return false;
  // Clamps the point to the rectangle shrunk by the radius, then measures the distance to the
  // clamped point. Only near a corner do both axes differ, which rounds it; with radius 0 the
  // point clamps to itself and the corners stay square.
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
};
const polygon = (points) => (x, y) => {
  let inside = false;
  // Even-odd rule: each edge crossed to the right of the point flips the answer. j trails i and
  // starts at the last point, so the outline closes without repeating its first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Counting one end of an edge but not the other makes a shared corner count once. It also
    // skips level edges, such as the bolt's (22, 56) to (46, 56), so the division by yj - yi never
    // meets zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/**
 * Scales about the origin first and shifts afterwards, so dx and dy are in canvas pixels, not in
 * units of the shape.
 */
const scaled = (points, s, dx = 0, dy = 0) => points.map(([x, y]) => [x * s + dx, y * s + dy]);

// A lightning bolt in a 100 x 100 box.
const BOLT = [
  [58, 6],
  [22, 56],
  [46, 56],
  [38, 94],
  [78, 40],
  [53, 40],
  [64, 6],
];

/** The canvas as RGBA bytes. */
function rgbaBytes(c) {
  const data = Buffer.alloc(c.width * c.height * 4);
  // Rounds to the nearest value, since storing a fraction in a byte buffer would cut it off: 205.9
  // would become 205.
  for (let i = 0; i < data.length; i += 1) data[i] = Math.round(c.data[i]);
  return data;
}

/**
 * Works only once the import at the end has set pngEncoder, so nothing may call it while the
 * script is still loading.
 */
function encodePng(c) {
  return pngEncoder.encodePng({ width: c.width, height: c.height, channels: 4, pixels: rgbaBytes(c), level: 9 });
}

/**
 * JPEG stores no transparency; the bird picture can use it because its sky first fills every pixel
 * with alpha 255.
 */
function encodeJpeg(c) {
  return jpeg.encode({ data: rgbaBytes(c), width: c.width, height: c.height }, 88).data;
}

const PURPLE = [106, 27, 154, 255];
const LIGHT = [206, 147, 216, 255];
const WHITE = [255, 255, 255, 255];
const YELLOW = [255, 213, 79, 255];
const CLEAR = [0, 0, 0, 0];

/** The mark: a purple disc, a light ring and a yellow bolt. */
function drawMark(c, cx, cy, radius, withDisc = true) {
  if (withDisc) paint(c, circle(cx, cy, radius), PURPLE);
  paint(c, ring(cx, cy, radius * 0.86, radius * 0.78), LIGHT);
  // The bolt's 100-unit box becomes 1.2 radii wide and is centred on the mark. For radius 240, s
  // is 2.88 and the box starts 144 pixels left of and above the centre; the tips stay inside the
  // ring's inner edge.
  const s = (radius * 1.2) / 100;
  paint(c, polygon(scaled(BOLT, s, cx - 50 * s, cy - 50 * s)), YELLOW);
}

function logo() {
  const c = canvas(512, 512, CLEAR);
  drawMark(c, 256, 256, 240);
  return c;
}

/**
 * On a purple background the disc blends in, so only the ring and the bolt stand out.
 */
function appIcon(size, background) {
  const c = canvas(size, size, background);
  drawMark(c, size / 2, size / 2, size * 0.36);
  return c;
}

/**
 * Radius 150 makes the mark 300 of 512 pixels wide. Android launchers crop adaptive icons to their
 * own shape and only the middle 66 of 108 units, here about 313 pixels, is sure to stay visible.
 */
function adaptiveForeground() {
  const c = canvas(512, 512, CLEAR);
  drawMark(c, 256, 256, 150);
  return c;
}

/**
 * A themed icon is tinted by the system from its alpha, so the shapes share one colour and there
 * is no disc, which would swallow them.
 */
function monochrome() {
  const c = canvas(512, 512, CLEAR);
  const s = 300 / 100;
  paint(c, ring(256, 256, 170, 146), WHITE);
  paint(c, polygon(scaled(BOLT, s, 256 - 150, 256 - 150)), WHITE);
  return c;
}

function card() {
  const c = canvas(800, 500, CLEAR);
  paint(c, roundRect(10, 10, 790, 490, 36), [236, 239, 241, 255]);
  paint(c, roundRect(10, 10, 790, 110, 36), [121, 134, 203, 255]);
  // Squares off the lower corners of the header band, which the rounded rectangle above starts to
  // curve at y = 74; the card's top corners stay round.
  paint(c, roundRect(10, 70, 790, 110, 0), [121, 134, 203, 255]);
  paint(c, roundRect(560, 150, 740, 380, 16), [176, 190, 197, 255]);
  paint(c, circle(650, 230, 48), [120, 144, 156, 255]);
  // The shoulders of the portrait. Radius 50 is more than half the height of 90, so both clamps
  // settle on y = 330: the top edge is cut flat from x = 600 to 700 and the sides curve in towards
  // the bottom.
  paint(c, roundRect(580, 290, 720, 380, 50), [120, 144, 156, 255]);
  for (const [top, width] of [
    [160, 420],
    [215, 360],
    [270, 400],
    [325, 300],
    [400, 460],
  ]) {
    paint(c, roundRect(60, top, 60 + width, top + 26, 13), [144, 164, 174, 255]);
  }
  paint(c, circle(100, 60, 26), [255, 255, 255, 200]);
  return c;
}

function pea() {
  const c = canvas(400, 400, CLEAR);
  paint(c, circle(200, 200, 190), [255, 143, 0, 255]);
  // White over the orange disc leaves a 30-pixel orange rim.
  paint(c, circle(200, 200, 160), [255, 255, 255, 255]);
  // a pylon: two legs, two cross-arms
  paint(
    c,
    polygon([
      [190, 70],
      [210, 70],
      [280, 330],
      [255, 330],
      [200, 120],
      [145, 330],
      [120, 330],
    ]),
    [69, 90, 100, 255],
  );
  paint(c, roundRect(110, 120, 290, 136, 6), [69, 90, 100, 255]);
  paint(c, roundRect(135, 180, 265, 194, 6), [69, 90, 100, 255]);
  const s = 1.1;
  paint(c, polygon(scaled(BOLT, s, 240, 190)), [255, 160, 0, 255]);
  return c;
}

function bird() {
  const width = 640;
  const height = 360;
  const c = canvas(width, height, CLEAR);
  for (let y = 0; y < height; y += 1) {
    // Dividing by height - 1 makes t run from exactly 0 on the top row to 1 on the bottom row, so
    // both end colours are reached.
    const t = y / (height - 1);
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      c.data.set([74 + (206 - 74) * t, 20 + (147 - 20) * t, 140 + (216 - 140) * t, 255], i);
    }
  }
  paint(c, circle(520, 90, 44), [255, 236, 179, 255]);
  // hills
  paint(c, (x, y) => y > 290 - 40 * Math.sin(x / 90), [49, 27, 146, 255]);
  // Canvas y grows downwards, so the area below the wave is filled; painted later, this hill
  // covers the one behind.
  paint(c, (x, y) => y > 320 - 25 * Math.sin(x / 60 + 1), [26, 35, 126, 255]);
  // two birds: a wing pair each
  const birdAt = (bx, by, s) => {
    paint(
      c,
      polygon(
        scaled(
          [
            [0, 0],
            [30, -14],
            [50, 2],
            [48, 6],
            [30, -6],
            [4, 6],
          ],
          s,
          bx,
          by,
        ),
      ),
      [33, 33, 33, 255],
    );
    paint(
      c,
      polygon(
        scaled(
          [
            [50, 2],
            [72, -16],
            [100, -8],
            [98, -4],
            [74, -8],
            [52, 8],
          ],
          s,
          bx,
          by,
        ),
      ),
      [33, 33, 33, 255],
    );
  };
  birdAt(150, 140, 1.4);
  birdAt(300, 95, 0.9);
  return c;
}

const out = (name) => path.join(__dirname, '..', 'assets', name);
fs.mkdirSync(out('images'), { recursive: true });
/**
 * Each picture is a function, so drawing and encoding wait until the loop below runs, after the
 * encoder has loaded.
 */
const files = [
  ['images/logo.png', () => encodePng(logo())],
  ['images/card.png', () => encodePng(card())],
  ['images/pea.png', () => encodePng(pea())],
  ['images/bird.jpg', () => encodeJpeg(bird())],
  ['icon.png', () => encodePng(appIcon(1024, PURPLE))],
  ['splash-icon.png', () => encodePng(logo())],
  ['favicon.png', () => encodePng(appIcon(48, PURPLE))],
  ['android-icon-foreground.png', () => encodePng(adaptiveForeground())],
  ['android-icon-background.png', () => encodePng(canvas(512, 512, PURPLE))],
  ['android-icon-monochrome.png', () => encodePng(monochrome())],
];
/** @type {typeof import('../../scripts/png.mjs')} */
let pngEncoder;
// require() is not used for this ES module; import() loads it asynchronously, and pngEncoder must
// be assigned before the first make().
import('../../scripts/png.mjs').then((loaded) => {
  pngEncoder = loaded;
  for (const [name, make] of files) {
    fs.writeFileSync(out(name), make());
    console.log(`wrote assets/${name}`);
  }
});
