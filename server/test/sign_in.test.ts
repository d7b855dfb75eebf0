/*
 * Covers signing in, the sessions that follow from it and a staff member's access to his own
 * record, over HTTP against one server. A sign-in answers the staff record with a token, and the
 * later calls send that token as a bearer header. The tests share the staff members and the
 * attempt counts of the setup. Since attempts are counted per user name, the tests that fail on
 * purpose use names the others do not need.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { STAFF_PUBLIC_KEYS } from '../src/db/types.ts';
import { addStaff, apiGet, bearer, signIn, startServer, tokenFor, type TestServer } from './helpers.ts';

let server: TestServer;

before(async () => {
  // The limit of five sets how many failures a test may cause for one user name before the answers
  // turn to 429.
  server = await startServer({ LOGIN_MAX_ATTEMPTS: '5' });
  await addStaff(server, '7', 'somchai', 'correct horse');
  await addStaff(server, '8', 'malee', 'battery staple');
  await addStaff(server, '9', 'limited', 'the password');
  await addStaff(server, '10', 'pat', 'correct horse');
});

describe('sign-in', () => {
  // The status is 200 and the body is the bare text null, so a client tells an unknown name from a
  // wrong password (401) by the answer.
  test('an unknown user name answers the text null', async () => {
    const response = await signIn(server, 'nobody', 'whatever');
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, 'null');
  });

  test('a wrong password answers 401, also when it differs only in case or by a blank', async () => {
    // Four failures stay below the limit of five, so each answers 401 and not 429. The last two
    // show that the password is compared without trimming.
    for (const password of ['wrong', 'Correct horse', 'correct horse ', ' correct horse']) {
      const response = await signIn(server, 'pat', password);
      assert.equal(response.statusCode, 401, password);
      assert.match(String(response.headers['content-type'] ?? ''), /^text\/plain/);
    }
  });

  test('the right password answers the staff record without password, plus a token', async () => {
    const response = await signIn(server, 'malee', 'battery staple');
    assert.equal(response.statusCode, 200);
    const records = JSON.parse(response.body) as Record<string, unknown>[];
    assert.equal(records.length, 1);
    const [record] = records;
    // The keys are compared in order: the public columns first, then the token at the end.
    assert.deepEqual(Object.keys(record ?? {}), [...STAFF_PUBLIC_KEYS, 'token']);
    assert.equal(record?.user_id, '8');
    assert.equal(record?.username, 'malee');
    assert.ok(!('password' in (record ?? {})));
    // 43 characters is the length of 32 bytes in base64url without padding.
    assert.match(String(record?.token), /^[A-Za-z0-9_-]{43}$/);
    // The answer holds a usable token, so no cache may keep it.
    assert.equal(response.headers['cache-control'], 'no-store');
    // Ids come as text too: the user id is '8', not the number 8.
    for (const [key, value] of Object.entries(record ?? {})) {
      assert.ok(value === null || typeof value === 'string', `${key} is a text or null`);
    }
  });

  test('the user name and password come only from a form body, never from the URL', async () => {
    const viaGet = await server.app.inject({
      method: 'GET',
      url: '/apimeralo/getUserWhereUserBorvak.php?isAdd=true&username=malee&password=battery%20staple',
    });
    assert.equal(viaGet.statusCode, 405);
    // The name alone, the password alone and an empty body must each be refused as incomplete,
    // before any question of a wrong password.
    for (const payload of ['username=malee', 'password=x', '']) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/apimeralo/getUserWhereUserBorvak.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      assert.equal(response.statusCode, 400, payload);
    }
  });

  test('past the attempt limit a user name from one address answers 429, even with the right password', async () => {
    // Five failures use up the limit and the sixth attempt is refused. The right password after
    // that answers 429 as well, so the limit is applied whatever the password.
    for (let i = 0; i < 5; i++) assert.equal((await signIn(server, 'limited', 'nope')).statusCode, 401);
    assert.equal((await signIn(server, 'limited', 'nope')).statusCode, 429);
    assert.equal((await signIn(server, 'limited', 'the password')).statusCode, 429);
    // Another user name from the same address is not blocked.
    assert.equal((await signIn(server, 'somchai', 'correct horse')).statusCode, 200);
  });

  test('unknown user names count towards the limit too', async () => {
    // The first five answer null as for any unknown name, and the sixth 429, so the limit works
    // the same whether or not the name exists.
    for (let i = 0; i < 5; i++) assert.equal((await signIn(server, 'ghost', 'x')).body, 'null');
    assert.equal((await signIn(server, 'ghost', 'x')).statusCode, 429);
  });
});

describe('sessions', () => {
  // The queries name the staff member's own id where one is needed, so the 401 comes from the
  // missing session and not from asking for somebody else's record.
  const protectedCalls: [string, [string, string][]][] = [
    ['getUserWhereId.php', [['user_id', '7']]],
    ['getDmsxWherUser.php', [['user_id', '7']]],
    ['getDmsxBeforImage.php', [['dateStatus', '2026-12-20']]],
    ['getSecurityWhereSerialNo.php', [['serial_no', 'X']]],
    [
      'editStaffSurnameWhereId.php',
      [
        ['user_id', '7'],
        ['staffsurname', 'http://h/apimeralo/imageIdCard/7.jpg'],
      ],
    ],
  ];

  test('every call answers 401 without a token, with a made-up one and with a malformed header', async () => {
    for (const [endpoint, query] of protectedCalls) {
      // No header, a well-formed bearer token that no session has, and another authorization
      // scheme.
      for (const headers of [{}, bearer('made-up-token'), { authorization: 'Basic abc' }]) {
        const search = query.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
        const response = await server.app.inject({
          method: 'GET',
          url: `/apimeralo/${endpoint}?isAdd=true${search}`,
          headers,
        });
        assert.equal(response.statusCode, 401, `${endpoint} ${JSON.stringify(headers)}`);
      }
    }
    // Signing out is a POST, so it cannot go through the loop of GET calls above.
    const signOut = await server.app.inject({ method: 'POST', url: '/apimeralo/signOut.php' });
    assert.equal(signOut.statusCode, 401);
  });

  test('signing out revokes the token; other sessions stay', async () => {
    const first = await tokenFor(server, 'somchai', 'correct horse');
    // The same staff member holds two sessions at once, as with two devices; only the one that
    // signs out may end.
    const second = await tokenFor(server, 'somchai', 'correct horse');
    assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '7']], first)).statusCode, 200);
    const out = await server.app.inject({ method: 'POST', url: '/apimeralo/signOut.php', headers: bearer(first) });
    assert.equal(out.statusCode, 200);
    assert.equal(out.body, 'true');
    assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '7']], first)).statusCode, 401);
    assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '7']], second)).statusCode, 200);
  });

  test('an expired session answers 401', async () => {
    const token = await tokenFor(server, 'malee', 'battery staple');
    // Moves the expiry of all this staff member's sessions one second into the past. The token has
    // not been used since signing in, so the request below is its first.
    await server.app.services.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('staff_id', '=', '8')
      .execute();
    assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '8']], token)).statusCode, 401);
  });

  test('only the SHA-256 of a token is stored', async () => {
    const token = await tokenFor(server, 'somchai', 'correct horse');
    const rows = await server.app.services.db.selectFrom('sessions').selectAll().execute();
    // A SHA-256 in hexadecimal has 64 digits. The sign-in just above ensures that there is at
    // least one row to check.
    assert.ok(rows.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));
  });
});

describe('own staff record', () => {
  test('getUserWhereId answers the own record and 403 for any other id', async () => {
    const token = await tokenFor(server, 'somchai', 'correct horse');
    const own = await apiGet(server, 'getUserWhereId.php', [['user_id', '7']], token);
    assert.equal(own.statusCode, 200);
    const [record] = JSON.parse(own.body) as Record<string, string | null>[];
    assert.equal(record?.staffname, 'Staff 7');
    assert.deepEqual(Object.keys(record ?? {}), [...STAFF_PUBLIC_KEYS]);
    // The id must match exactly: '7 ' with a blank is not taken for 7, and an empty id is refused
    // like a foreign one.
    for (const other of ['8', '999', '7 ', '']) {
      assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', other]], token)).statusCode, 403, other);
    }
    // Leaving the parameter out is a malformed request and answers 400, unlike the empty id above,
    // which answers 403.
    const missing = await server.app.inject({
      method: 'GET',
      url: '/apimeralo/getUserWhereId.php?isAdd=true',
      headers: bearer(token),
    });
    assert.equal(missing.statusCode, 400);
  });

  test('no answer ever carries a password or a password hash', async () => {
    const token = await tokenFor(server, 'malee', 'battery staple');
    const answers = [
      (await signIn(server, 'malee', 'battery staple')).body,
      (await apiGet(server, 'getUserWhereId.php', [['user_id', '8']], token)).body,
    ];
    for (const body of answers) {
      // Looks for the column name, the prefix of a scrypt hash and this staff member's password in
      // plain text.
      assert.doesNotMatch(body, /password|scrypt\$|battery staple/);
    }
  });
});
