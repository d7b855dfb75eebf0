/*
 * Checks that a session the server has already used, and may hold in its cache, is refused once it
 * is removed, cut short, signed out or expired. The first group uses one shared server and changes
 * the sessions table directly or through sign-out. The last test runs only on PostgreSQL and
 * builds two apps on one configuration, where a sign-out on one must reach the cache of the other.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { hashToken } from '../src/auth/sessions.ts';
import {
  addTwoStaff,
  apiGet,
  bearer,
  startServer,
  tempDir,
  testConfig,
  testDialect,
  tokenFor,
  type TestServer,
} from './helpers.ts';
import { postgresOnly } from './support/postgres_only.ts';

let server: TestServer;

before(async () => {
  server = await startServer();
  await addTwoStaff(server);
});

function ownRecord(token: string) {
  return apiGet(server, 'getUserWhereId.php', [['user_id', '1']], token);
}

/** Whether the server refuses the token now: at once on SQLite, and on PostgreSQL once the cache's bound has passed. */
async function refused(token: string): Promise<boolean> {
  if (testDialect === 'sqlite') return (await ownRecord(token)).statusCode === 401;
  // Instead of waiting, this passes the session service a moment two seconds ahead, by which a
  // cached entry must have been checked against the database again.
  const later = new Date(Date.now() + 2_000);
  return (await server.app.services.sessions.staffOf(token, later)) === undefined;
}

describe('cached sessions are refused once revoked, by whoever revokes them', () => {
  // Changes made straight in the database, as another process (an import) or another part of the server would.
  const cases: { name: string; revoke: (token: string) => Promise<unknown> }[] = [
    {
      name: 'the session removed',
      // The table holds the hash of a token, so the token has to be hashed to find its row.
      revoke: (token) =>
        server.app.services.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute(),
    },
    {
      name: 'the session cut short',
      // The row stays and only its expiry moves into the past, so the refusal must come from
      // reading the new expiry, not from a missing row.
      revoke: (token) =>
        server.app.services.db
          .updateTable('sessions')
          .set({ expires_at: '2000-01-01T00:00:00.000Z' })
          .where('token_hash', '=', hashToken(token))
          .execute(),
    },
    {
      name: 'every session of the staff member removed',
      // Ignores the token and also removes sessions left over from earlier cases. The session of
      // staff member 2 must survive it.
      revoke: () => server.app.services.db.deleteFrom('sessions').where('staff_id', '=', '1').execute(),
    },
  ];
  for (const { name, revoke } of cases) {
    test(name, async () => {
      const token = await tokenFor(server, 'somchai', 'pw-one');
      const other = await tokenFor(server, 'malee', 'pw-two');
      assert.equal((await ownRecord(token)).statusCode, 200);
      // The first request has loaded the session, so this one can be answered from the cache; the
      // revocation below then meets a session in use.
      assert.equal((await ownRecord(token)).statusCode, 200);
      await revoke(token);
      assert.ok(await refused(token));
      // Revoking one staff member's session must not cost another his.
      assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '2']], other)).statusCode, 200);
    });
  }

  test('a session signed out here is refused here at once, on either database', async () => {
    const token = await tokenFor(server, 'somchai', 'pw-one');
    assert.equal((await ownRecord(token)).statusCode, 200);
    const out = await server.app.inject({ method: 'POST', url: '/apimeralo/signOut.php', headers: bearer(token) });
    assert.equal(out.body, 'true');
    assert.equal((await ownRecord(token)).statusCode, 401);
  });

  test('a cached session whose time runs out is refused when it does', async () => {
    const token = await tokenFor(server, 'somchai', 'pw-one');
    const { sessions } = server.app.services;
    assert.equal(await sessions.staffOf(token), '1');
    // The lifetime in hours becomes milliseconds, and a minute is added to land past the end. The
    // future moment is passed as an argument, so the test does not wait.
    const ttlMs = server.config.sessionTtlHours * 3600_000;
    assert.equal(await sessions.staffOf(token, new Date(Date.now() + ttlMs + 60_000)), undefined);
  });
});

describe('two servers on PostgreSQL', postgresOnly(), () => {
  test("a session signed out on one is forgotten by the other's cache on the database's notice", async () => {
    const config = await testConfig(tempDir());
    const [one, other] = await Promise.all([buildApp(config), buildApp(config)]);
    try {
      // The helpers expect a test server, so the app is put into that shape together with its
      // configuration.
      const pair = { app: one, config, dataDir: config.dataDir };
      await addTwoStaff(pair);
      const token = await tokenFor(pair, 'somchai', 'pw-one');
      const now = new Date();
      // Loads the session into the first server's cache at a fixed moment, which the loop below
      // reuses.
      assert.equal(await one.services.sessions.staffOf(token, now), '1');
      const out = await other.inject({ method: 'POST', url: '/apimeralo/signOut.php', headers: bearer(token) });
      assert.equal(out.body, 'true');
      // The same instant each time: only the notice, not the cache's age, can make the session go.
      let staffId: string | undefined = '1';
      // Polls up to 250 times at 20 ms, about five seconds, and stops as soon as the session is
      // gone.
      for (let tries = 0; tries < 250 && staffId !== undefined; tries += 1) {
        await sleep(20);
        staffId = await one.services.sessions.staffOf(token, now);
      }
      assert.equal(staffId, undefined);
    } finally {
      await Promise.all([one.close(), other.close()]);
    }
  });
});
