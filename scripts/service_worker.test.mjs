import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { writeServiceWorker } from './service_worker.mjs';

function writeBuild(dir, files) {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
}

/** The BUILD line of the written sw.js. */
function buildOf(dir) {
  const first = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8').split('\n')[0] ?? '';
  const match = /^const BUILD = (.*);$/.exec(first);
  assert.ok(match, first);
  return JSON.parse(match[1]);
}

test('the worker keeps the files the browser asks for, index.html as "/", and its version follows their content', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-sw-'));
  try {
    writeBuild(dir, {
      'index.html': '<!doctype html>',
      '_expo/static/js/web/index-0123.js': 'app()',
      '_expo/static/js/web/index-0123.js.br': 'compressed',
      '_expo/static/js/web/index-0123.js.gz': 'compressed',
      '_expo/static/js/web/index-0123.js.map': '{}',
      'assets/font.ttf': 'glyphs',
      'metadata.json': '{}',
      '.source-stamp': 'abc',
    });
    assert.equal(await writeServiceWorker(dir), 3);
    const first = buildOf(dir);
    assert.deepEqual(first.files, ['/', '/_expo/static/js/web/index-0123.js', '/assets/font.ttf']);
    assert.match(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'), /addEventListener\('fetch'/);

    // Written again over an unchanged build (sw.js itself is not one of its files): the same version.
    await writeServiceWorker(dir);
    assert.equal(buildOf(dir).version, first.version);

    // A new build: a new version, so the browser installs the new worker on the next visit.
    writeBuild(dir, { '_expo/static/js/web/index-0123.js': 'app(2)' });
    await writeServiceWorker(dir);
    assert.notEqual(buildOf(dir).version, first.version);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
