// Compressed copies of the web build's files, written once at export time at the highest settings
// (brotli 11, gzip 9), which are far too slow to run on every answer. The server sends FILE.br or FILE.gz
// in place of FILE to a browser that takes it (server/src/routes/web_files.ts lists the same types).
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set(['.js', '.css', '.json', '.map', '.wasm', '.ttf', '.ico', '.svg']);
const MIN_BYTES = 1024;

async function filesUnder(dir) {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Writes FILE.br and FILE.gz beside each compressible file of the folder, where they are smaller. */
export async function precompressFolder(dir) {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()));
  let raw = 0;
  let sent = 0;
  await Promise.all(
    files.map(async (file) => {
      const content = await fs.readFile(file);
      raw += content.length;
      if (content.length < MIN_BYTES) {
        sent += content.length;
        return;
      }
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: 9 }),
      ]);
      if (br.length < content.length) await fs.writeFile(`${file}.br`, br);
      if (gz.length < content.length) await fs.writeFile(`${file}.gz`, gz);
      sent += Math.min(br.length, content.length);
    }),
  );
  return { files: files.length, raw, sent };
}
