/*
 * Sends requests to the office API of one started server as three kinds of caller (no session, a
 * field account, an office clerk) and checks who is refused and with which status. The endpoint
 * table feeds a single loop that derives the expected statuses from an entry's method and admin
 * mark, then sends the matching requests in the same order. The server and both sessions are made
 * once in the setup and shared by the tests. A new endpoint has to be entered in the table by
 * hand, since the loop does not discover routes.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { startServer, tokenFor, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, type OfficeSession } from './office_helpers.ts';

/** Every endpoint of the office API behind its sign-in; admin marks those only admins may use. */
const ENDPOINTS: { method: 'GET' | 'POST' | 'PATCH' | 'DELETE'; url: string; admin?: boolean }[] = [
  { method: 'GET', url: '/office/api/session' },
  { method: 'POST', url: '/office/api/sign-out' },
  { method: 'GET', url: '/office/api/accounts', admin: true },
  { method: 'POST', url: '/office/api/accounts', admin: true },
  { method: 'PATCH', url: '/office/api/accounts/1', admin: true },
  { method: 'POST', url: '/office/api/accounts/1/deactivate', admin: true },
  { method: 'POST', url: '/office/api/accounts/1/activate', admin: true },
  { method: 'POST', url: '/office/api/accounts/1/password', admin: true },
  { method: 'GET', url: '/office/api/staff' },
  { method: 'GET', url: '/office/api/jobs' },
  { method: 'GET', url: '/office/api/jobs/j1' },
  { method: 'GET', url: '/office/api/job-map' },
  { method: 'POST', url: '/office/api/assignments' },
  { method: 'GET', url: '/office/api/crew-loads' },
  { method: 'POST', url: '/office/api/assignments/split-preview' },
  { method: 'POST', url: '/office/api/assignments/plan' },
  { method: 'POST', url: '/office/api/assignments/unassign' },
  { method: 'GET', url: '/office/api/assignments/last' },
  { method: 'POST', url: '/office/api/assignments/undo' },
  { method: 'GET', url: '/office/api/crew-positions' },
  { method: 'GET', url: '/office/api/photos/dmsxupload/WMMR1_1.jpg' },
  { method: 'GET', url: '/office/api/day' },
  { method: 'GET', url: '/office/api/day/events' },
  { method: 'GET', url: '/office/api/manuals' },
  { method: 'POST', url: '/office/api/manuals' },
  { method: 'PATCH', url: '/office/api/manuals/1' },
  { method: 'DELETE', url: '/office/api/manuals/1' },
  { method: 'POST', url: '/office/api/manuals/1/picture' },
  { method: 'POST', url: '/office/api/imports?kind=jobs' },
  { method: 'GET', url: '/office/api/imports/i1' },
  { method: 'POST', url: '/office/api/imports/i1/check' },
  { method: 'POST', url: '/office/api/imports/i1/commit' },
  { method: 'DELETE', url: '/office/api/imports/i1' },
  { method: 'GET', url: '/office/api/batches' },
  { method: 'GET', url: '/office/api/exports/results.csv' },
  { method: 'GET', url: '/office/api/exports/results.xlsx' },
  { method: 'GET', url: '/office/api/locations' },
  { method: 'POST', url: '/office/api/locations' },
  { method: 'PATCH', url: '/office/api/locations/1' },
  { method: 'DELETE', url: '/office/api/locations/1' },
];

let server: TestServer;
let field: OfficeSession;
let office: OfficeSession;

before(async () => {
  server = await startServer();
  await addAccount(server, '1', 'crew', 'pw-field', 'field');
  await addAccount(server, '7', 'clerk', 'pw-office', 'office');
  // A field account cannot sign in to the console; its phone session's token is sent as the cookie instead.
  const token = await tokenFor(server, 'crew', 'pw-field');
  // OfficeSession carries a cookie and a CSRF token, so a dummy token goes with the hand-made
  // cookie. This session is expected to get 403 on reads and writes alike.
  field = { cookie: `tolvaro_office=${token}`, csrfToken: 'x' };
  office = await officeSession(server, 'clerk', 'pw-office');
});

test('every office endpoint refuses a request without a session cookie (401), of a field account (403), without the CSRF token (403)', async () => {
  const seen: string[] = [];
  for (const { method, url, admin } of ENDPOINTS) {
    // The two arrays are compared by position, so the order is fixed: no session, field account,
    // empty CSRF token (not for GET), clerk on an admin endpoint. GET /office/api/accounts expects
    // 401 403 403, and POST on the same address 401 403 403 403.
    const expected = [401, 403, ...(method === 'GET' ? [] : [403]), ...(admin === true ? [403] : [])];
    // Each request should be refused before its target matters, so accounts/1 or imports/i1 need
    // not exist.
    const got = [
      (await officeCall(server, undefined, method, url, method === 'GET' ? undefined : {})).statusCode,
      (await officeCall(server, field, method, url, method === 'GET' ? undefined : {})).statusCode,
      ...(method === 'GET'
        ? []
        : [(await officeCall(server, { ...office, csrfToken: '' }, method, url, {})).statusCode]),
      ...(admin === true
        ? [(await officeCall(server, office, method, url, method === 'GET' ? undefined : {})).statusCode]
        : []),
    ];
    seen.push(`${method} ${url}: ${got.join(' ')}`);
    assert.deepEqual(got, expected, `${method} ${url}`);
  }
  assert.equal(seen.length, ENDPOINTS.length);
});

test('a wrong CSRF token is refused like a missing one, and refusals are JSON', async () => {
  // Dropping the first character and adding an A keeps the length of the real token: abcd would be
  // sent as bcdA. A check of the length alone would let it pass.
  const response = await officeCall(
    server,
    { ...office, csrfToken: `${office.csrfToken.slice(1)}A` },
    'POST',
    '/office/api/manuals',
    { topic: 'x' },
  );
  assert.equal(response.statusCode, 403);
  assert.deepEqual(JSON.parse(response.body), { error: 'missing or wrong CSRF token' });
  // An unknown address under the API, asked with a valid session, has to answer with a JSON error
  // body too.
  const missing = await officeCall(server, office, 'GET', '/office/api/nothing-here');
  assert.equal(missing.statusCode, 404);
  assert.deepEqual(JSON.parse(missing.body), { error: 'not found' });
});
