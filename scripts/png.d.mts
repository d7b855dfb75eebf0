export interface PngPicture {
  width: number;
  height: number;
  /** Bytes per pixel: 3 for RGB, 4 for RGBA. */
  channels: 3 | 4;
  /** The pixels row by row, `channels` bytes each. */
  pixels: Uint8Array;
  /** zlib compression level. */
  level?: number;
}

export function encodePng(picture: PngPicture): Buffer;
