/*
 * Requests pages, build files, pictures and API calls from a running server and checks the
 * security headers of the answers, errors included. The setup writes a minimal web build and adds
 * one staff member, so that successful answers can be had as well as failures. The content
 * security policy is split into its directives before it is checked. The HTTPS test starts a
 * server of its own, because the shared one runs without TLS.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { addStaff, signIn, startServer, testCertificate, type TestServer } from './helpers.ts';

let server: TestServer;

before(async () => {
  server = await startServer({ PUBLIC_BASE_URL: 'https://field.tolvaro.example/base' });
  fs.mkdirSync(path.join(server.config.webDir, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(server.config.webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(server.config.webDir, '_expo', 'app.js'), 'console.log(1)');
  await addStaff(server, '7', 'somchai', 'the password');
});

/**
 * The requests are wrapped in functions because this table is built when the module loads, before
 * the setup has assigned the server.
 */
const ANSWERS: [string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>][] = [
  ['the web app', () => server.app.inject({ method: 'GET', url: '/homePage' })],
  ['a file of the web build', () => server.app.inject({ method: 'GET', url: '/_expo/app.js' })],
  ['a missing file', () => server.app.inject({ method: 'GET', url: '/missing.js' })],
  [
    'an API call without a session',
    () => server.app.inject({ method: 'GET', url: '/apimeralo/getUserWhereId.php?isAdd=true&user_id=7' }),
  ],
  ['a sign-in', () => signIn(server, 'somchai', 'the password')],
  ['a missing picture', () => server.app.inject({ method: 'GET', url: '/apimeralo/dmsxupload/FURM1_1.jpg' })],
  ['an unknown API path', () => server.app.inject({ method: 'GET', url: '/apimeralo/nothing.php' })],
];

/**
 * Turns "default-src 'self'; img-src 'self' data:" into default-src with one value and img-src
 * with two. The filter drops the empty piece after a closing semicolon. A missing header gives an
 * empty map, so the look-ups find nothing and the assertions fail.
 */
function policyOf(headers: Record<string, unknown>): Map<string, string[]> {
  const text = String(headers['content-security-policy'] ?? '');
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('headers of every answer', () => {
  test('no type sniffing, no referrer, cross-origin isolation; no HSTS without TLS', async () => {
    for (const [label, send] of ANSWERS) {
      const { headers } = await send();
      assert.equal(headers['x-content-type-options'], 'nosniff', label);
      assert.equal(headers['referrer-policy'], 'no-referrer', label);
      assert.equal(headers['cross-origin-opener-policy'], 'same-origin', label);
      // The public base URL is https here, yet the header must be absent: it depends on the server
      // itself speaking TLS.
      assert.equal(headers['strict-transport-security'], undefined, label);
    }
  });

  test("the web build may not be framed and loads only its own code, the server's pictures and the map tiles", async () => {
    for (const url of ['/', '/homePage', '/_expo/app.js', '/missing.js']) {
      const policy = policyOf((await server.app.inject({ method: 'GET', url })).headers);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(policy.get('default-src'), ["'self'"], url);
      // Compared as a whole list, so one more script source fails the test. The image and
      // connection sources below are only checked for being included.
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], url);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      const images = policy.get('img-src') ?? [];
      for (const source of [
        "'self'",
        'data:',
        'blob:',
        'https://field.tolvaro.example',
        'https://tile.openstreetmap.org',
      ]) {
        assert.ok(images.includes(source), `${url} img-src ${source}`);
      }
      const connections = policy.get('connect-src') ?? [];
      for (const source of ["'self'", 'blob:', 'https://field.tolvaro.example']) {
        assert.ok(connections.includes(source), `${url} connect-src ${source}`);
      }
      assert.ok(policy.get('worker-src')?.includes('blob:'), url);
    }
  });

  test('over TLS every answer tells the browser to keep to HTTPS', async (t) => {
    const pem = testCertificate();
    // Skipping only marks the test and does not end the function, so the return is needed.
    if (pem === undefined) {
      t.skip('openssl is not available to make a test certificate');
      return;
    }
    const { cert, key } = pem;
    const secure = await startServer({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key });
    for (const url of [
      '/',
      '/apimeralo/getUserWhereId.php?isAdd=true&user_id=7',
      '/apimeralo/dmsxupload/FURM1_1.jpg',
    ]) {
      const { headers } = await secure.app.inject({ method: 'GET', url });
      // Asks for at least seven digits of seconds: 31536000 (a year) passes, 86400 (a day) does
      // not.
      assert.match(String(headers['strict-transport-security']), /^max-age=\d{7,}/, url);
    }
  });
});
