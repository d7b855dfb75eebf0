/*
 * Sends sign-in and write requests to the office API under different Origin, sec-fetch-site and
 * content-type headers, and checks which are let through. Foreign origins get 403 and non-JSON
 * bodies get 415, while the console and clients that send no Origin succeed. Requests go in
 * through the app's inject, so no port is opened and the headers arrive as written. One server and
 * one clerk session, made before the tests, are shared by them all, and the manuals check compares
 * the whole table, so no other test here may add a manual.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';
import { addAccount, officeSession, type OfficeSession } from './office_helpers.ts';

let server: TestServer;
let clerk: OfficeSession;

before(async () => {
  server = await startServer({ PUBLIC_BASE_URL: 'https://field.example.test' });
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  await addAccount(server, 'o2', 'attacker', 'pw-attacker', 'office');
  clerk = await officeSession(server, 'clerk', 'pw-office');
});

const JSON_TYPE = 'application/json';
const SIGN_IN = JSON.stringify({ username: 'attacker', password: 'pw-attacker' });

/** What a sign-in request carries: headers of the page that sends it, a body of some type. */
const signInCases: [what: string, headers: Record<string, string>, body: string, status: number][] = [
  ['the console itself', { origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' }, SIGN_IN, 200],
  ['the public address', { origin: 'https://field.example.test' }, SIGN_IN, 200],
  ['a client without Origin (curl, a script)', {}, SIGN_IN, 200],
  ['a foreign page', { origin: 'https://evil.example' }, SIGN_IN, 403],
  ['a foreign page, by its fetch metadata only', { 'sec-fetch-site': 'cross-site' }, SIGN_IN, 403],
  ['a sibling site', { origin: 'http://localhost:8080', 'sec-fetch-site': 'same-site' }, SIGN_IN, 403],
  ['a sandboxed frame', { origin: 'null' }, SIGN_IN, 403],
  ['an origin with a path', { origin: 'http://localhost:8080/office' }, SIGN_IN, 403],
  ['the public host on another port', { origin: 'https://field.example.test:8443' }, SIGN_IN, 403],
];

test('a console sign-in from a foreign page is refused, whatever the body; the console and plain clients sign in', async () => {
  for (const [what, headers, body, status] of signInCases) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/office/api/sign-in',
      headers: { host: 'localhost:8080', 'content-type': JSON_TYPE, ...headers },
      payload: body,
    });
    assert.equal(response.statusCode, status, `${what}: ${response.body}`);
    if (status !== 200) {
      // The credentials are right in each case, so a cookie here would mean that the sign-in had
      // run before the refusal.
      assert.equal(response.cookies.length, 0, `${what} sets no cookie`);
      assert.match((JSON.parse(response.body) as { error: string }).error, /another site/);
    }
  }
});

test('a sign-in takes JSON only: the bodies a foreign form can send without a preflight are 415', async () => {
  // None of these requests carries an Origin or fetch metadata, so the 415 comes from the content
  // type and not from the cross-site check.
  const cases: [type: string, body: string][] = [
    ['application/x-www-form-urlencoded', 'username=attacker&password=pw-attacker'],
    ['text/plain', SIGN_IN],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="username"\r\n\r\nattacker\r\n--x--\r\n',
    ],
  ];
  for (const [type, body] of cases) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/office/api/sign-in',
      headers: { 'content-type': type },
      payload: body,
    });
    assert.equal(response.statusCode, 415, `${type}: ${response.body}`);
    assert.equal(response.cookies.length, 0);
  }
});

test('every office write of a signed-in user is refused from a foreign page, with its cookie and CSRF token, and takes only JSON', async () => {
  const session = { cookie: clerk.cookie, 'x-csrf-token': clerk.csrfToken };
  // Each refused case breaks one rule only: the two 403 cases send proper JSON, and the three 415
  // cases name no foreign origin.
  const cases: [what: string, headers: Record<string, string>, payload: string, status: number][] = [
    ['the console', { 'content-type': JSON_TYPE, 'sec-fetch-site': 'same-origin' }, '{"topic":"คู่มือ"}', 201],
    ['a foreign page', { 'content-type': JSON_TYPE, origin: 'https://evil.example' }, '{"topic":"x"}', 403],
    ['cross-site metadata', { 'content-type': JSON_TYPE, 'sec-fetch-site': 'cross-site' }, '{"topic":"x"}', 403],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'topic=x', 415],
    ['plain text', { 'content-type': 'text/plain' }, '{"topic":"x"}', 415],
    ['a multipart form where no file is taken', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
  ];
  for (const [what, headers, payload, status] of cases) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/office/api/manuals',
      headers: { ...session, ...headers },
      payload,
    });
    assert.equal(response.statusCode, status, `${what}: ${response.body}`);
  }
  // A refusal status alone would not show that nothing was stored, so the table is read directly.
  const manuals = await server.app.services.db.selectFrom('manuals').select('m_topic').execute();
  assert.deepEqual(
    manuals.map((row) => row.m_topic),
    ['คู่มือ'],
    'only the console wrote',
  );
  const signOut = await server.app.inject({
    method: 'POST',
    url: '/office/api/sign-out',
    headers: { ...session, origin: 'https://evil.example' },
  });
  assert.equal(signOut.statusCode, 403, 'a foreign page cannot sign the user out either');
  // This read uses the same cookie, so its 200 also shows that the refused sign-out left the
  // session alive.
  const reads = await server.app.inject({
    method: 'GET',
    url: '/office/api/session',
    headers: { ...session, 'sec-fetch-site': 'cross-site' },
  });
  assert.equal(reads.statusCode, 200, 'reads are not writes (their answers stay unreadable to other sites)');
});
