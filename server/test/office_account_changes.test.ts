/*
 * Checks that an admin has to repeat the own password before changing another admin's account or
 * making an admin, and that the changes made are written to a history. One server and the session
 * of the admin boss are shared, and the tests build on each other in the order they stand. The
 * first shows that refused changes leave accounts and history alone, which the later ones need,
 * because they go on to reset, demote and deactivate the same chief. History entries are read
 * through the API, while the stored rows are read straight from the database.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, officeSignIn, type OfficeSession } from './office_helpers.ts';

let server: TestServer;
let boss: OfficeSession;

before(async () => {
  // A limit of 4 attempts is low enough for the guessing test to reach it with its fifth request.
  server = await startServer({ LOGIN_MAX_ATTEMPTS: '4' });
  await addAccount(server, '90', 'boss', 'pw-boss-own', 'admin');
  await addAccount(server, '91', 'chief', 'pw-chief-own', 'admin');
  await addAccount(server, '70', 'clerk', 'pw-clerk-own', 'office');
  await addAccount(server, '10', 'crew', 'pw-crew-own', 'field');
  boss = await officeSession(server, 'boss', 'pw-boss-own');
});

interface HistoryEvent {
  at: string;
  by: string | null;
  byName: string | null;
  account: string;
  accountUsername: string | null;
  action: string;
  changes: Record<string, { from: string | null; to: string | null }>;
}

/**
 * Returns the events newest first, an order the slices taken from it further down rely on.
 */
async function history(session: OfficeSession = boss): Promise<HistoryEvent[]> {
  const answer = await officeCall(server, session, 'GET', '/office/api/accounts/history');
  assert.equal(answer.statusCode, 200, answer.body);
  return (JSON.parse(answer.body) as { events: HistoryEvent[] }).events;
}

/** Changes that take over or shut out another admin account, or make one. */
const GUARDED: [what: string, method: 'POST' | 'PATCH', url: string, body: Record<string, unknown>][] = [
  ['reset his password', 'POST', '/office/api/accounts/91/password', { password: 'taken-over-1' }],
  ['take his admin role', 'PATCH', '/office/api/accounts/91', { role: 'office' }],
  ['edit his details', 'PATCH', '/office/api/accounts/91', { email: 'boss@evil.example' }],
  ['deactivate him', 'POST', '/office/api/accounts/91/deactivate', {}],
  ['make a clerk an admin', 'PATCH', '/office/api/accounts/70', { role: 'admin' }],
  ['create another admin', 'POST', '/office/api/accounts', { username: 'newboss', name: 'New', role: 'admin' }],
];

// Six guarded changes are each tried twice, first with no password and then with the chief's. The
// chief's password is valid for the target account, so its refusal shows that only the acting
// admin's own one counts.
test("a change to another admin account without the acting admin's own password, or with a wrong one, is refused and changes nothing", async () => {
  // Counted before the loop and compared afterwards, so the test does not depend on what the
  // history already holds.
  const eventsBefore = (await history()).length;
  // Without the sign-in that ends each round, the six wrong passwords would run past the limit of
  // 4 and later rounds would get 429 instead of 403.
  for (const [what, method, url, body] of GUARDED) {
    for (const actingPassword of [undefined, 'pw-chief-own']) {
      const sent = actingPassword === undefined ? body : { ...body, actingPassword };
      const answer = await officeCall(server, boss, method, url, sent);
      assert.equal(answer.statusCode, 403, `${what} (${actingPassword ?? 'no password'}): ${answer.body}`);
      // The flag tells this 403 apart from a plain lack of rights, so a client can ask for the
      // password and send the change again.
      assert.equal((JSON.parse(answer.body) as { passwordRequired?: boolean }).passwordRequired, true);
    }
    // Each wrong password counted as a sign-in attempt; a right one takes them back.
    await officeSession(server, 'boss', 'pw-boss-own');
  }
  assert.equal((await officeSignIn(server, 'chief', 'pw-chief-own')).statusCode, 200, 'chief still signs in');
  // Read from the database, so a change made in spite of the 403 would show. Sorting by user_id
  // puts 70 before 91, as the expected list has them.
  const accounts = await server.app.services.db
    .selectFrom('staff')
    .select(['user_id', 'role', 'active', 'user_email'])
    .where('user_id', 'in', ['70', '91'])
    .orderBy('user_id')
    .execute();
  assert.deepEqual(accounts, [
    { user_id: '70', role: 'office', active: 1, user_email: null },
    { user_id: '91', role: 'admin', active: 1, user_email: null },
  ]);
  assert.equal((await history()).length, eventsBefore, 'nothing refused is in the history');
});

// A separate admin does the guessing, so the attempts used up here do not lock out boss, whom the
// next test still needs.
test('wrong acting passwords count against the sign-in limits of the acting admin', async () => {
  await addAccount(server, '95', 'guesser', 'pw-guesser-own', 'admin');
  const guesser = await officeSession(server, 'guesser', 'pw-guesser-own');
  const statuses = [];
  for (let i = 0; i < 5; i++) {
    const answer = await officeCall(server, guesser, 'POST', '/office/api/accounts/91/password', {
      actingPassword: `guess-${i}`,
    });
    statuses.push(answer.statusCode);
  }
  // The first four guesses are wrong but within the limit of 4; the fifth is turned away with 429.
  assert.deepEqual(statuses, [403, 403, 403, 403, 429]);
});

test("with the acting admin's own password the change is made, and the history names who changed whose account, what and when, never the password", async () => {
  const reset = await officeCall(server, boss, 'POST', '/office/api/accounts/91/password', {
    actingPassword: 'pw-boss-own',
  });
  assert.equal(reset.statusCode, 200, reset.body);
  const { oneTimePassword } = JSON.parse(reset.body) as { oneTimePassword: string };
  assert.equal((await officeSignIn(server, 'chief', 'pw-chief-own')).statusCode, 401);
  assert.equal((await officeSignIn(server, 'chief', oneTimePassword)).statusCode, 200);
  // This has to come before the deactivation below, which sends no password and is accepted only
  // because the chief is no longer an admin. Name and role go in one request and make one history
  // event.
  const demoted = await officeCall(server, boss, 'PATCH', '/office/api/accounts/91', {
    role: 'office',
    name: 'Chief Somchai',
    actingPassword: 'pw-boss-own',
  });
  assert.equal(demoted.statusCode, 200, demoted.body);
  // No longer an admin: changing him needs no password now, nor does a field account's change.
  assert.equal((await officeCall(server, boss, 'POST', '/office/api/accounts/91/deactivate', {})).statusCode, 200);
  assert.equal(
    (await officeCall(server, boss, 'POST', '/office/api/accounts/10/password', { password: 'crew-new-pw' }))
      .statusCode,
    200,
  );
  const created = await officeCall(server, boss, 'POST', '/office/api/accounts', {
    username: 'deputy',
    name: 'Deputy',
    role: 'admin',
    password: 'deputy-pw-1',
    actingPassword: 'pw-boss-own',
  });
  assert.equal(created.statusCode, 201, created.body);
  // The new id is picked by the server, so it is taken from the answer for the comparison below.
  const deputyId = (JSON.parse(created.body) as { account: { userId: string } }).account.userId;

  const events = await history();
  // The five changes of this test come back in reverse: the deputy made last is first, the chief's
  // reset done first is fifth. Older events would only follow after them.
  const shown = events.slice(0, 5).map((event) => [event.action, event.by, event.byName, event.account, event.changes]);
  // A password reset is recorded with empty changes, so the history tells that it happened but not
  // the value. A new account has null on the from side.
  assert.deepEqual(shown, [
    [
      'create',
      '90',
      'Account 90',
      deputyId,
      {
        username: { from: null, to: 'deputy' },
        staffname: { from: null, to: 'Deputy' },
        role: { from: null, to: 'admin' },
      },
    ],
    ['password-reset', '90', 'Account 90', '10', {}],
    ['deactivate', '90', 'Account 90', '91', { active: { from: 'true', to: 'false' } }],
    [
      'edit',
      '90',
      'Account 90',
      '91',
      { staffname: { from: 'Account 91', to: 'Chief Somchai' }, role: { from: 'admin', to: 'office' } },
    ],
    ['password-reset', '90', 'Account 90', '91', {}],
  ]);
  assert.equal(events[0]?.accountUsername, 'deputy');
  for (const event of events.slice(0, 5)) assert.ok(Math.abs(Date.now() - Date.parse(event.at)) < 60_000, event.at);
  // The whole table is searched as text, so a secret in a column the API does not return would be
  // found too. The last term would catch a stored scrypt hash.
  const stored = JSON.stringify(await server.app.services.db.selectFrom('account_events').selectAll().execute());
  for (const secret of [oneTimePassword, 'crew-new-pw', 'deputy-pw-1', 'pw-boss-own', 'scrypt$']) {
    assert.ok(!stored.includes(secret), `the history holds no ${secret}`);
  }
});

test('the account history is for admins only', async () => {
  // The clerk is still an office account here because the attempt to make it an admin was refused
  // in the first test.
  const clerk = await officeSession(server, 'clerk', 'pw-clerk-own');
  assert.equal((await officeCall(server, clerk, 'GET', '/office/api/accounts/history')).statusCode, 403);
});
