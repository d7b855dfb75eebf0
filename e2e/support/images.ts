import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid RGB PNG of the given size: a two-colour diagonal pattern, so it is not a flat fill. */
export function makePng(width: number, height: number, rgb: readonly [number, number, number] = [106, 27, 154]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const light = (x + y) % 8 < 4;
      const at = row + 1 + x * 3;
      rows[at] = light ? rgb[0] : 255 - rgb[0];
      rows[at + 1] = light ? rgb[1] : 255 - rgb[1];
      rows[at + 2] = light ? rgb[2] : 255 - rgb[2];
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** A real baseline JPEG, encoded by the browser's own canvas. */
export async function makeJpeg(browser: Browser, width: number, height: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(([w, h]) => {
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
    }, [width, height] as const);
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
