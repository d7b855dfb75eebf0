/*
 * Runs precompressFolder over a small made-up build in a temporary folder and checks which files
 * gain .br and .gz copies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { precompressFolder } from './precompress.mjs';

test('compressed copies are written beside the large compressible files of the build, and read back the same', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-precompress-'));
  try {
    // The Thai text shows that multi-byte characters survive the round trip. The repetition makes
    // it shrink, without which no copy would be written.
    const bundle = `console.log(${JSON.stringify('แผนที่ '.repeat(2000))});`;
    // The font has 3000 bytes, above the 1024 minimum, and small.js has 3, below it. The .png and
    // .html files are large enough, but their extensions are not in the compressible set.
    const files = {
      '_expo/static/js/web/index-0123.js': bundle,
      'assets/font.ttf': 'glyph '.repeat(500),
      'small.js': 'x()',
      'assets/photo.png': Buffer.alloc(4096, 7),
      'index.html': '<!doctype html>'.repeat(200),
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }
    await precompressFolder(dir);
    const big = path.join(dir, '_expo/static/js/web/index-0123.js');
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(`${big}.br`)).toString(), bundle);
    assert.equal(zlib.gunzipSync(fs.readFileSync(`${big}.gz`)).toString(), bundle);
    assert.ok(fs.existsSync(path.join(dir, 'assets/font.ttf.br')));
    for (const name of ['small.js', 'assets/photo.png', 'index.html']) {
      assert.ok(!fs.existsSync(path.join(dir, `${name}.br`)) && !fs.existsSync(path.join(dir, `${name}.gz`)), name);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
