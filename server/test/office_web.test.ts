/*
 * Writes small builds of the office console into temporary folders and checks how the server hands
 * them out: routes, headers, compression, refusals and source maps. The first group shares one
 * server that also has an index page for the phone app, so a test can tell which of the two
 * answered. The source map test starts a new server for each setting, over one folder of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { startServer, tempDir, type TestServer } from './helpers.ts';

let server: TestServer;
/**
 * The two pages differ in title and content, so comparing the body is enough to tell the console
 * from the phone app.
 */
const INDEX = '<!doctype html><title>Tolvaro office</title><div id="root"></div>';
const APP_INDEX = '<!doctype html><title>Tolvaro</title>';

before(async () => {
  const officeDir = tempDir('tolvaro-office-build-');
  // The folder is passed in at the start but filled afterwards, so the server has to find files
  // that appear while it runs.
  server = await startServer({ OFFICE_WEB_DIR: officeDir });
  fs.mkdirSync(path.join(officeDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(officeDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(officeDir, 'assets', 'index-DXwkoUz3.js'), 'console.log("office")');
  // The compressed copy sits beside the script under the same name plus .br. The brotli test reads
  // the headers and leaves the content alone.
  fs.writeFileSync(path.join(officeDir, 'assets', 'index-DXwkoUz3.js.br'), Buffer.from([0x0b, 0x01, 0x80]));
  // A real file one level above the build. Without it a path that climbs out would be 404 simply
  // because nothing was there.
  fs.writeFileSync(path.join(path.dirname(officeDir), 'office-secret.txt'), 'outside the build');
  fs.mkdirSync(server.config.webDir, { recursive: true });
  fs.writeFileSync(path.join(server.config.webDir, 'index.html'), APP_INDEX);
});

describe('office console build', () => {
  test('every client route of the console answers its index.html with a strict policy', async () => {
    // Apart from the first, these paths match no file in the build. They are routes inside the
    // page, so the server must answer them with the page itself.
    for (const url of ['/office/', '/office/assign', '/office/jobs/17', '/office/imports?x=1']) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, INDEX, url);
      // The page has to be checked again on each visit, because it names the hashed scripts of the
      // current build.
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      const policy = String(response.headers['content-security-policy']);
      // The end of the pattern demands that 'self' is the last source: a policy that also allowed
      // 'unsafe-inline' after it would fail.
      assert.match(policy, /script-src 'self'(;|$)/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
    }
  });

  test('/office goes to /office/, and the phone app keeps every other path', async () => {
    const bare = await server.app.inject({ method: 'GET', url: '/office' });
    assert.equal(bare.statusCode, 302);
    assert.equal(bare.headers.location, '/office/');
    // Begins with the same letters but is another path segment. A plain prefix test on /office
    // would wrongly take it from the phone app.
    const app = await server.app.inject({ method: 'GET', url: '/officeX' });
    assert.equal(app.body, APP_INDEX);
  });

  test('hashed files are immutable and sent compressed to a client that takes brotli', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/office/assets/index-DXwkoUz3.js',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-encoding'], 'br');
    // The name carries a hash of the content, so a changed file gets a new name and the old one
    // may be cached for good.
    assert.match(String(response.headers['cache-control']), /immutable/);
    // The type must stay that of the script, although the file sent ends in .br.
    assert.match(String(response.headers['content-type']), /javascript/);
  });

  test('unknown files, paths out of the build and unknown API paths answer 404', async () => {
    // The two middle paths name the file beside the build, once with plain dots and once
    // percent-encoded. The first and last show that a missing asset or API path does not get the
    // console page as a client route does.
    for (const url of [
      '/office/assets/none.js',
      '/office/../office-secret.txt',
      '/office/%2e%2e/office-secret.txt',
      '/office/api/unknown',
    ]) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
    }
  });
});

describe("the console's source maps", () => {
  test('are served, and named to the developer tools, only when OFFICE_SOURCE_MAPS asks', async () => {
    const officeDir = tempDir('tolvaro-office-build-');
    fs.mkdirSync(path.join(officeDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(officeDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(officeDir, 'assets', 'index-DXwkoUz3.js'), 'console.log("office")');
    // The source path inside the map is the mark that the body check below looks for.
    const map = JSON.stringify({ version: 3, sources: ['../src/main.tsx'], mappings: '' });
    // All three files hold the same plain text, which will do because the test checks status and
    // not decoding.
    for (const suffix of ['', '.br', '.gz'])
      fs.writeFileSync(path.join(officeDir, 'assets', `index-DXwkoUz3.js.map${suffix}`), map);
    const cases: [Record<string, string>, boolean][] = [
      [{}, false],
      [{ OFFICE_SOURCE_MAPS: '0' }, false],
      [{ OFFICE_SOURCE_MAPS: '1' }, true],
    ];
    for (const [env, served] of cases) {
      const label = JSON.stringify(env);
      // A new server per case, since the setting is passed in at the start.
      const withMaps = await startServer({ OFFICE_WEB_DIR: officeDir, ...env });
      // The map is asked for plainly, with brotli accepted, and by the names of its compressed
      // copies. Closing the plain name alone would leave the others open.
      for (const [url, encoding] of [
        ['/office/assets/index-DXwkoUz3.js.map', 'identity'],
        ['/office/assets/index-DXwkoUz3.js.map', 'br'],
        ['/office/assets/index-DXwkoUz3.js.map.br', 'identity'],
        ['/office/assets/index-DXwkoUz3.js.map.gz', 'identity'],
      ] as const) {
        const response = await withMaps.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        assert.equal(response.statusCode, served ? 200 : 404, `${label} ${url} ${encoding}`);
        if (!served) assert.doesNotMatch(response.body, /main\.tsx/, `${label} ${url}`);
      }
      // The script is served in every case. Just its header changes, and it names the map relative
      // to the script.
      const script = await withMaps.app.inject({ method: 'GET', url: '/office/assets/index-DXwkoUz3.js' });
      assert.equal(script.statusCode, 200, label);
      assert.equal(script.headers.sourcemap, served ? 'index-DXwkoUz3.js.map' : undefined, label);
    }
  });
});
