/*
 * Checks how the HTTP server answers for a web build on disk, sending requests through inject. One
 * server is shared: the before hook starts it and then writes a small fake build into its webDir,
 * so the build has to be found after start. The tests only read from that server, so their order
 * does not matter. The last test starts a second server and leaves its web directory unfilled.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
const INDEX = '<!doctype html><title>Tolvaro</title><div id="root"></div>';

before(async () => {
  server = await startServer();
  const web = server.config.webDir;
  // The recursive option also creates the web directory itself, which the index.html and .wasm
  // writes below rely on.
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), INDEX);
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log("app")');
  fs.writeFileSync(path.join(web, 'wa-sqlite.wasm'), Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  // This real file sits beside the build directory, where the two '..' URLs point. Without it,
  // they would get 404 even from a server that reads outside the build.
  fs.writeFileSync(path.join(path.dirname(web), 'secret.txt'), 'outside the web build');
});

/**
 * Browsers need this pair of headers to treat a page as cross-origin isolated, which
 * SharedArrayBuffer depends on. The label names the failing URL in a loop.
 */
function assertIsolated(headers: Record<string, unknown>, label: string): void {
  assert.equal(headers['cross-origin-opener-policy'], 'same-origin', label);
  assert.equal(headers['cross-origin-embedder-policy'], 'credentialless', label);
}

describe('web build', () => {
  test('the root and every app route answer index.html', async () => {
    // Apart from the root, no file in the build matches these paths, so they depend on the
    // fallback to index.html. The last one adds a query string, which must not change the outcome.
    for (const url of [
      '/',
      '/homePage',
      '/signIn',
      '/homeOffline',
      '/mapDmsx',
      '/workTime',
      '/outTime',
      '/waitWork',
      '/davePage',
      '/signIn?from=link',
    ]) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type'] ?? ''), /^text\/html/, url);
      assert.equal(response.body, INDEX, url);
      assertIsolated(response.headers, url);
    }
  });

  test('files of the build are served with their types, .wasm as application/wasm', async () => {
    const cases: [string, RegExp][] = [
      ['/_expo/static/js/entry-abc.js', /javascript/],
      ['/wa-sqlite.wasm', /^application\/wasm/],
    ];
    for (const [url, type] of cases) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type'] ?? ''), type, url);
      assertIsolated(response.headers, url);
    }
  });

  test('missing files, paths out of the build and unknown API paths answer 404', async () => {
    // The first two name absent files, which must not fall back to index.html as app routes do; a
    // script request answered with HTML would hide the missing file.
    for (const url of [
      '/missing.js',
      '/_expo/static/js/none.js',
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/apimeralo/unknown.php',
      '/apimeralo/',
    ]) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assertIsolated(response.headers, url);
    }
  });

  test('API answers carry the isolation headers too', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/apimeralo/getUserWhereId.php?isAdd=true&user_id=1',
    });
    // A 401 rather than 404 shows that the path is a known API route, and that refusals carry the
    // headers as well.
    assert.equal(response.statusCode, 401);
    assertIsolated(response.headers, 'api');
  });

  test('without a web build the root says so in plain text', async () => {
    const bare = await startServer();
    for (const url of ['/', '/homePage']) {
      const response = await bare.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type'] ?? ''), /^text\/plain/);
      assert.match(response.body, /web app has not been built/);
    }
  });
});
