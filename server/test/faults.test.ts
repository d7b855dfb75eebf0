/*
 * Checks what a client sees when a request goes wrong, either through a fault inside the server or
 * through a refusal. Both tests start their own server, since the first one damages its database.
 * Status, plain-text body and headers are compared exactly, so a change of wording shows up here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { addStaff, apiGet, startServer, tokenFor } from './helpers.ts';

test('a fault answers 500 in plain text, and the server keeps answering', async () => {
  const server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  const token = await tokenFor(server, 'somchai', 'pw-one');
  // Makes the seal query fail inside the server, while sign-in and the staff table stay usable for
  // the request that follows.
  await sql`drop table seals`.execute(server.app.services.db);
  const broken = await apiGet(server, 'getSecurityWhereSerialNo.php', [['serial_no', 'SL1']], token);
  assert.equal(broken.statusCode, 500);
  assert.equal(broken.body, 'internal server error');
  // Names what must stay out of the answer: the table and the database engine.
  assert.doesNotMatch(broken.body, /seals|sqlite/i);
  const next = await apiGet(server, 'getUserWhereId.php', [['user_id', '1']], token);
  assert.equal(next.statusCode, 200);
});

test('a refusal answers its status, its short plain-text reason and the headers it needs', async () => {
  const server = await startServer();
  // Method, path, expected status, exact body, and the headers that must be present; other headers
  // are not compared.
  const cases: [string, string, number, string, Record<string, string>][] = [
    [
      'GET',
      '/apimeralo/getUserWhereId.php?isAdd=true&user_id=1',
      401,
      'sign-in required',
      { 'www-authenticate': 'Bearer' },
    ],
    ['POST', '/apimeralo/signOut.php', 401, 'sign-in required', { 'www-authenticate': 'Bearer' }],
    ['GET', '/apimeralo/imageIdCard/1.jpg', 401, 'sign-in required', { 'www-authenticate': 'Bearer' }],
    [
      'GET',
      '/apimeralo/getUserWhereUserBorvak.php?isAdd=true',
      405,
      'sign-in takes a POST form with username and password',
      { allow: 'POST' },
    ],
    ['GET', '/apimeralo/noSuchCall.php', 404, 'not found', {}],
    ['PUT', '/anything', 404, 'not found', {}],
  ];
  for (const [method, url, status, reason, headers] of cases) {
    // No token is sent in any case, so the protected paths answer 401 while an unknown path still
    // answers 404.
    const response = await server.app.inject({ method: method as 'GET' | 'POST' | 'PUT', url });
    assert.equal(response.statusCode, status, url);
    assert.equal(response.body, reason, url);
    assert.match(String(response.headers['content-type']), /^text\/plain; charset=utf-8/, url);
    for (const [name, value] of Object.entries(headers)) assert.equal(response.headers[name], value, `${url} ${name}`);
  }
});
