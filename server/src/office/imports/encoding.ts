import fs from 'node:fs';

export type TextEncoding = 'utf8' | 'windows-874';

const BOM = [0xef, 0xbb, 0xbf];

/**
 * The encoding of a CSV file: UTF-8 when it starts with a byte-order mark or is valid UTF-8 throughout,
 * else Windows-874 (TIS-620 with the Windows additions), the encoding Thai spreadsheet programs save in.
 * Read as a stream, so a large file costs one pass and no memory.
 */
export async function detectEncoding(file: string): Promise<TextEncoding> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let first = true;
  try {
    for await (const chunk of fs.createReadStream(file, { highWaterMark: 256 * 1024 })) {
      const bytes = chunk as Buffer;
      if (first && BOM.every((byte, i) => bytes[i] === byte)) return 'utf8';
      first = false;
      decoder.decode(bytes, { stream: true });
    }
    decoder.decode();
  } catch (error) {
    if (error instanceof TypeError) return 'windows-874';
    throw error;
  }
  return 'utf8';
}
