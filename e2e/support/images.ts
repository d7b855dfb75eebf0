import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { encodePng } from '../../scripts/png.mjs';

/** A valid RGB PNG of the given size: a two-colour diagonal pattern, so it is not a flat fill. */
export function makePng(
  width: number,
  height: number,
  rgb: readonly [number, number, number] = [106, 27, 154],
): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const light = (x + y) % 8 < 4;
      pixels.set(light ? rgb : rgb.map((value) => 255 - value), (y * width + x) * 3);
    }
  }
  return encodePng({ width, height, channels: 3, pixels });
}

/** A real baseline JPEG, encoded by the browser's own canvas. */
export async function makeJpeg(browser: Browser, width: number, height: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const draw = canvas.getContext('2d');
        if (draw === null) throw new Error('no 2d canvas');
        draw.fillStyle = '#6a1b9a';
        draw.fillRect(0, 0, w, h);
        draw.fillStyle = '#ffd54f';
        draw.fillRect(w / 8, h / 4, (w * 3) / 4, h / 2);
        return canvas.toDataURL('image/jpeg', 0.9);
      },
      [width, height] as const,
    );
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** Writes an image file under the exact name the test needs and answers its path. */
export async function writeImage(dir: string, name: string, bytes: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, name);
  await writeFile(file, bytes);
  return file;
}

/**
 * A JPEG with the detail of a real photo: random colour in blocks of `block` pixels, which JPEG cannot
 * squeeze much, so that its size grows with its pixel count as a camera picture's does.
 */
export async function makeDetailedJpeg(
  browser: Browser,
  width: number,
  height: number,
  block = 3,
  quality = 0.85,
): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(
      ([w, h, b, q]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const draw = canvas.getContext('2d');
        if (draw === null) throw new Error('no 2d canvas');
        // A fixed pseudo-random sequence (written out inline: a named helper does not survive the transfer).
        let seed = 12345;
        for (let y = 0; y < h; y += b) {
          for (let x = 0; x < w; x += b) {
            seed = (seed * 1103515245 + 12345) % 2147483648;
            const red = Math.floor(96 + (seed / 2147483648) * 96);
            seed = (seed * 1103515245 + 12345) % 2147483648;
            const green = Math.floor((seed / 2147483648) * 255);
            draw.fillStyle = `rgb(${red},${green},${Math.floor((x / w) * 255)})`;
            draw.fillRect(x, y, b, b);
          }
        }
        return canvas.toDataURL('image/jpeg', q);
      },
      [width, height, block, quality] as const,
    );
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  } finally {
    await page.close();
  }
}
