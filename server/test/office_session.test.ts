/*
 * Checks how an office session begins, is used and ends: the cookie and CSRF token that sign-in
 * hands out, the refusals, sign-out and expiry. Every test starts its own server, so failed
 * attempts, sessions and settings do not leak from one to the next. Tests about the sign-in answer
 * read the raw response, and the others take a ready session whose cookie and token go with each
 * later call.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearer, startServer, tokenFor } from './helpers.ts';
import { addAccount, officeCall, officeSession, officeSignIn } from './office_helpers.ts';

test('office sign-in sets a strict HttpOnly cookie on /office and answers the user and a CSRF token', async () => {
  const server = await startServer();
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  const response = await officeSignIn(server, 'clerk', 'pw-office');
  assert.equal(response.statusCode, 200);
  const body = JSON.parse(response.body) as { user: unknown; csrfToken: string };
  assert.deepEqual(body.user, { userId: 'o1', username: 'clerk', name: 'Account o1', role: 'office' });
  // At least 20 characters of the URL-safe base64 alphabet, so the token fits in a header without
  // escaping.
  assert.match(body.csrfToken, /^[A-Za-z0-9_-]{20,}$/);
  const cookie = response.cookies.find((each) => each.name === 'tolvaro_office');
  assert.ok(cookie);
  assert.equal(cookie.httpOnly, true);
  assert.equal(cookie.sameSite, 'Strict');
  // With this path a browser sends the cookie to the office pages and API but not to other paths
  // of the same host.
  assert.equal(cookie.path, '/office');
  assert.equal(response.headers['cache-control'], 'no-store');
  // The cookie is HttpOnly to keep its value from page scripts; repeating that value in the JSON
  // body would undo this.
  assert.doesNotMatch(JSON.stringify(body), new RegExp(cookie.value));
});

test('wrong password and unknown name share one 401; a field account with the right password gets 403 and no session', async () => {
  const server = await startServer();
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  await addAccount(server, 'f1', 'crew', 'pw-field', 'field');
  const wrong = await officeSignIn(server, 'clerk', 'nope');
  const unknown = await officeSignIn(server, 'nobody', 'nope');
  assert.equal(wrong.statusCode, 401);
  assert.equal(unknown.statusCode, 401);
  // The whole bodies are compared, because a difference in wording would tell a caller which names
  // exist.
  assert.deepEqual(JSON.parse(wrong.body), JSON.parse(unknown.body));
  const field = await officeSignIn(server, 'crew', 'pw-field');
  assert.equal(field.statusCode, 403);
  assert.equal(field.cookies.length, 0);
  // The missing cookie shows just what the client got. The table is read as well, since a session
  // row could have been stored before the role was checked.
  assert.equal(
    (await server.app.services.db.selectFrom('sessions').select('staff_id').where('staff_id', '=', 'f1').execute())
      .length,
    0,
  );
});

test('the session check answers the user while signed in; sign-out needs the CSRF token and ends the session', async () => {
  const server = await startServer();
  await addAccount(server, 'a1', 'boss', 'pw-admin', 'admin');
  const session = await officeSession(server, 'boss', 'pw-admin');
  const check = await officeCall(server, session, 'GET', '/office/api/session');
  assert.equal(check.statusCode, 200);
  // The check hands back the same CSRF token as sign-in did, so a page that was reloaded can go on
  // making changes.
  assert.equal((JSON.parse(check.body) as { csrfToken: string }).csrfToken, session.csrfToken);
  // A copy of the session with its cookie intact and an empty token. The sign-out that follows
  // still succeeds, which shows that the refused one left the session alive.
  const noToken = await officeCall(server, { ...session, csrfToken: '' }, 'POST', '/office/api/sign-out');
  assert.equal(noToken.statusCode, 403);
  const out = await officeCall(server, session, 'POST', '/office/api/sign-out');
  assert.equal(out.statusCode, 204);
  // An empty value makes the browser drop the cookie. The next call sends the old cookie again and
  // gets 401, so the session has ended on the server too.
  assert.match(String(out.headers['set-cookie']), /tolvaro_office=;/);
  assert.equal((await officeCall(server, session, 'GET', '/office/api/session')).statusCode, 401);
});

test('office sign-in counts towards the same per-name limits as the phone sign-in', async () => {
  const server = await startServer({ LOGIN_MAX_ATTEMPTS: '3' });
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  // Three failures use up the limit and each still answers 401. The fourth try has the right
  // password and gets 429, so the limit is applied whatever the password is.
  for (let i = 0; i < 3; i++) assert.equal((await officeSignIn(server, 'clerk', 'nope')).statusCode, 401);
  assert.equal((await officeSignIn(server, 'clerk', 'pw-office')).statusCode, 429);
});

test('an office cookie of a phone token of a field account is still refused: roles decide, not the way in', async () => {
  const server = await startServer();
  await addAccount(server, 'f1', 'crew', 'pw-field', 'field');
  const token = await tokenFor(server, 'crew', 'pw-field');
  // The same token goes in both as the office cookie and as a bearer header. 403 instead of 401
  // means that it was recognised and its role turned down.
  const response = await server.app.inject({
    method: 'GET',
    url: '/office/api/session',
    headers: { cookie: `tolvaro_office=${token}`, ...bearer(token) },
  });
  assert.equal(response.statusCode, 403);
});

test('the session cookie is Secure when the console is reached over TLS, directly or through a trusted proxy', async () => {
  const server = await startServer({ TRUST_PROXY: '127.0.0.1' });
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  const cookieOf = async (headers: Record<string, string>) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/office/api/sign-in',
      headers,
      payload: { username: 'clerk', password: 'pw-office' },
    });
    return response.cookies.find((each) => each.name === 'tolvaro_office');
  };
  assert.equal((await cookieOf({ 'x-forwarded-proto': 'https' }))?.secure, true);
  // Without the header the request counts as plain HTTP, and the parsed cookie has no secure field
  // at all, hence undefined and not false.
  assert.equal((await cookieOf({}))?.secure, undefined);
});

test('an expired office session is refused like none', async () => {
  const server = await startServer();
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  const session = await officeSession(server, 'clerk', 'pw-office');
  // The session works first, so the later 401 can be put down to the expiry.
  assert.equal((await officeCall(server, session, 'GET', '/office/api/jobs')).statusCode, 200);
  // There is no where clause: every session on this server is moved to one second in the past.
  await server.app.services.db
    .updateTable('sessions')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .execute();
  // A change made straight in the database reaches the session cache on PostgreSQL by notice, within its bound.
  server.app.services.sessions.clear();
  assert.equal((await officeCall(server, session, 'GET', '/office/api/jobs')).statusCode, 401);
  assert.equal((await officeCall(server, session, 'GET', '/office/api/session')).statusCode, 401);
});
