/*
 * Checks that each entry of the contract's API_CALLS has a route under its method and path; a
 * failure names the entry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API_CALLS } from '@tolvaro/contract';
import { startServer } from './helpers.ts';

test('every call of the phone API is a route of the server under its method', async () => {
  const server = await startServer();
  for (const [name, { method, path }] of Object.entries(API_CALLS)) {
    assert.ok(server.app.hasRoute({ method, url: path }), `${name}: ${method} ${path}`);
  }
});
