/*
 * Checks the health answers with a working database and with one that has been closed. Both paths
 * must behave alike, and neither answer may be cached, since an old one would hide a change of
 * state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { startServer, tempDir, testConfig } from './helpers.ts';

const PATHS = ['/health', '/healthz'];

test('the health check answers 200 "ok", never cached, on GET and HEAD', async () => {
  const server = await startServer();
  for (const url of PATHS) {
    const response = await server.app.inject({ method: 'GET', url });
    assert.deepEqual([response.statusCode, response.body], [200, 'ok'], url);
    assert.equal(response.headers['cache-control'], 'no-store', url);
    assert.match(String(response.headers['content-type']), /^text\/plain/, url);
    assert.equal((await server.app.inject({ method: 'HEAD', url })).statusCode, 200, url);
  }
});

test('the health check answers 503 once the database does not answer', async () => {
  const dataDir = tempDir();
  const config = await testConfig(dataDir);
  // Opened here and handed to the app, so the test holds the connection it closes later.
  const db = await openDatabase(config);
  const app = await buildApp(config, { db });
  try {
    // Shows that the app was healthy first, so the 503 below comes from closing the database.
    assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
    await db.destroy();
    for (const url of PATHS) {
      const response = await app.inject({ method: 'GET', url });
      assert.deepEqual([response.statusCode, response.body], [503, 'database unavailable'], url);
      assert.equal(response.headers['cache-control'], 'no-store', url);
    }
  } finally {
    // Built without startServer, so no cleanup would close it.
    await app.close();
  }
});
