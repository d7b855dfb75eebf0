/*
 * Checks where the server's base URL comes from: PUBLIC_BASE_URL when it is set, otherwise the
 * port the server really listens on, or the configured port before it listens.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { serverBaseUrl } from '../src/photos/addresses.ts';

function listen(server: http.Server): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once the callback runs; before
  // that address() gives null.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

test("the server's base URL follows the port it listens on, again after it listens elsewhere", async () => {
  const config = loadConfig({ HOST: '127.0.0.1', PORT: '8080' });
  const server = http.createServer();
  assert.equal(serverBaseUrl(config, server), 'http://localhost:8080', 'not listening yet: the configured port');
  const first = await listen(server);
  assert.equal(serverBaseUrl(config, server), `http://localhost:${first}`);
  assert.equal(serverBaseUrl(config, server), `http://localhost:${first}`, 'asked again');
  await new Promise((resolve) => server.close(resolve));
  // The same server object listens again, so a port remembered from the first time would show up
  // here.
  const second = await listen(server);
  assert.equal(serverBaseUrl(config, server), `http://localhost:${second}`);
  await new Promise((resolve) => server.close(resolve));
});

test('PUBLIC_BASE_URL is the base URL whatever the server listens on', () => {
  const config = loadConfig({ PUBLIC_BASE_URL: 'https://field.example.test' });
  assert.equal(serverBaseUrl(config, http.createServer()), 'https://field.example.test');
});
