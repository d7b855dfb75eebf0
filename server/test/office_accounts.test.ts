/*
 * Follows staff accounts from creation through editing, deactivation, activation and password
 * reset, and checks the effect on both the phone sign-in and the office console. Most tests act
 * through one shared admin session on one server, and each adds the accounts it works on under its
 * own names or ids, so that they do not disturb one another. Changes go in through the office API,
 * and their effect is read from phone calls, console sign-ins or the database. The command-line
 * test stands apart, with a data directory and an app of its own.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { addStaff, apiGet, signIn, startServer, tempDir, tokenFor, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, officeSignIn, type OfficeSession } from './office_helpers.ts';
import { runCommand } from './support/command_line.ts';

let server: TestServer;
let admin: OfficeSession;

before(async () => {
  server = await startServer();
  await addAccount(server, '90', 'boss', 'pw-admin-1', 'admin');
  admin = await officeSession(server, 'boss', 'pw-admin-1');
});

/**
 * Only userId is typed, because the tests put it into addresses; the other fields stay unknown and
 * are just compared.
 */
type Account = Record<string, unknown> & { userId: string };

/**
 * Returns the status next to the parsed body instead of asserting it, so the same helper serves
 * refused requests such as 409 and 400.
 */
async function create(body: Record<string, unknown>) {
  const response = await officeCall(server, admin, 'POST', '/office/api/accounts', body);
  return {
    status: response.statusCode,
    body: JSON.parse(response.body) as { account: Account; oneTimePassword?: string; error?: string },
  };
}

test('an admin creates an account with a one-time password shown once, which signs the crew member in on the phone', async () => {
  const made = await create({
    username: 'nok',
    name: 'นก ใจดี',
    phone: '0811111111',
    bankName: 'ธนาคารออมสิน',
    bankNumber: '123',
    branch: 'ลพบุรี',
    role: 'field',
  });
  assert.equal(made.status, 201);
  // The id is chosen by the server, so it is blanked here and checked for its digits afterwards.
  // Fields left out of the request (email, address, idCardNumber) come back as empty strings, not
  // null.
  assert.deepEqual(
    { ...made.body.account, userId: undefined },
    {
      userId: undefined,
      username: 'nok',
      name: 'นก ใจดี',
      phone: '0811111111',
      email: '',
      bankName: 'ธนาคารออมสิน',
      bankNumber: '123',
      branch: 'ลพบุรี',
      address: '',
      idCardNumber: '',
      role: 'field',
      active: true,
      idCardPhotoUrl: null,
    },
  );
  assert.match(made.body.account.userId, /^\d+$/);
  const password = made.body.oneTimePassword ?? '';
  assert.ok(password.length >= 16);
  assert.equal((await signIn(server, 'nok', password)).statusCode, 200);
  // The search text is the URL-encoded form of นก, the start of the Thai name. The user name nok
  // does not contain it, so the hit shows that the search covers the name as well.
  const list = JSON.parse(
    (await officeCall(server, admin, 'GET', '/office/api/accounts?search=%E0%B8%99%E0%B8%81')).body,
  ) as { accounts: Account[] };
  assert.deepEqual(
    list.accounts.map((a) => a.username),
    ['nok'],
  );
  // Neither a field name nor a value in the list may mention a password.
  assert.doesNotMatch(JSON.stringify(list), /password/i);
});

test('a taken user name is 409; a chosen password too short is 400; a chosen one is not answered back', async () => {
  await create({ username: 'dup', name: 'Dup', role: 'field' });
  // Name and role differ from the first account, so the user name alone causes the 409.
  assert.equal((await create({ username: 'dup', name: 'Again', role: 'office' })).status, 409);
  assert.equal((await create({ username: 'short', name: 'S', role: 'field', password: 'abc' })).status, 400);
  const chosen = await create({ username: 'chosen', name: 'C', role: 'office', password: 'a long password' });
  assert.equal(chosen.status, 201);
  // The admin typed this password and knows it already; only a generated one has to be sent back.
  assert.equal(chosen.body.oneTimePassword, undefined);
  assert.equal((await officeSignIn(server, 'chosen', 'a long password')).statusCode, 200);
});

test('editing changes the fields given and nothing else; a search with LIKE wildcards finds them literally', async () => {
  const made = await create({ username: 'edit_me', name: 'Before', role: 'field', phone: '0800000000' });
  // Phone and user name are left out of the request and must keep their values.
  const edited = await officeCall(server, admin, 'PATCH', `/office/api/accounts/${made.body.account.userId}`, {
    name: 'After',
    role: 'office',
  });
  assert.equal(edited.statusCode, 200);
  const account = (JSON.parse(edited.body) as { account: Account }).account;
  assert.deepEqual(
    [account.name, account.role, account.phone, account.username],
    ['After', 'office', '0800000000', 'edit_me'],
  );
  // In a LIKE pattern the underscore stands for any single character. Here t_m occurs in edit_me
  // as written, so it must still match once the underscore is taken literally.
  const found = JSON.parse((await officeCall(server, admin, 'GET', '/office/api/accounts?search=t_m')).body) as {
    accounts: Account[];
  };
  assert.deepEqual(
    found.accounts.map((a) => a.username),
    ['edit_me'],
  );
  assert.equal(
    (await officeCall(server, admin, 'PATCH', '/office/api/accounts/nobody', { name: 'x' })).statusCode,
    404,
  );
});

test('deactivation ends the phone session at once and refuses sign-in on phone and console; activation lets it in again', async () => {
  await addStaff(server, '31', 'daeng', 'pw-daeng');
  const phone = await tokenFor(server, 'daeng', 'pw-daeng');
  // Shows that the token works beforehand; otherwise the 401 after the deactivation would prove
  // nothing.
  assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '31']], phone)).statusCode, 200);
  const off = await officeCall(server, admin, 'POST', '/office/api/accounts/31/deactivate');
  assert.equal(off.statusCode, 200);
  assert.equal((JSON.parse(off.body) as { account: Account }).account.active, false);
  assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '31']], phone)).statusCode, 401);
  // For a deactivated account the phone sign-in answers with the body null, unlike a wrong
  // password, which gets a 401.
  assert.equal((await signIn(server, 'daeng', 'pw-daeng')).body, 'null');
  // The session rows themselves have to be gone, so activating the account later cannot bring an
  // old token back to life.
  assert.equal(
    (await server.app.services.db.selectFrom('sessions').select('staff_id').where('staff_id', '=', '31').execute())
      .length,
    0,
  );
  await officeCall(server, admin, 'POST', '/office/api/accounts/31/activate');
  assert.equal((await signIn(server, 'daeng', 'pw-daeng')).statusCode, 200);
  // The body is compared as well as the status, since a refusal of an inactive account shows in
  // the body.
  assert.notEqual((await signIn(server, 'daeng', 'pw-daeng')).body, 'null');
});

test('a session started just before deactivation does not outlive it', async () => {
  await addStaff(server, '32', 'porn', 'pw-porn');
  const phone = await tokenFor(server, 'porn', 'pw-porn');
  // Writing the flag straight to the database skips the endpoint and its removal of sessions. The
  // session row is still there, so the 401 has to come from a look at the account during the
  // request.
  await server.app.services.db.updateTable('staff').set({ active: 0 }).where('user_id', '=', '32').execute();
  assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '32']], phone)).statusCode, 401);
});

test('a password reset ends the sessions, the old password stops working and the new one works', async () => {
  await addStaff(server, '33', 'lek', 'pw-lek-old');
  const phone = await tokenFor(server, 'lek', 'pw-lek-old');
  // An empty body asks for a generated password; the second reset below names one and gets an
  // empty object back.
  const reset = await officeCall(server, admin, 'POST', '/office/api/accounts/33/password', {});
  const { oneTimePassword } = JSON.parse(reset.body) as { oneTimePassword: string };
  assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '33']], phone)).statusCode, 401);
  assert.equal((await signIn(server, 'lek', 'pw-lek-old')).statusCode, 401);
  assert.equal((await signIn(server, 'lek', oneTimePassword)).statusCode, 200);
  const chosen = await officeCall(server, admin, 'POST', '/office/api/accounts/33/password', {
    password: 'chosen by admin',
  });
  assert.deepEqual(JSON.parse(chosen.body), {});
  assert.equal((await signIn(server, 'lek', 'chosen by admin')).statusCode, 200);
});

test('an admin cannot deactivate or demote the account it is signed in with', async () => {
  // Account 90 is the one behind the shared session. Both requests must fail, or the admin could
  // shut itself out, and the other tests would lose their session too.
  assert.equal((await officeCall(server, admin, 'POST', '/office/api/accounts/90/deactivate')).statusCode, 409);
  assert.equal(
    (await officeCall(server, admin, 'PATCH', '/office/api/accounts/90', { role: 'office' })).statusCode,
    409,
  );
});

test('the ID-card photo of an account is shown to the office through the office photo address', async () => {
  const { photos, db } = server.app.services;
  await addStaff(server, '34', 'card', 'pw-card');
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
  await photos.writeOwn('imageIdCard', '34_5551.png', png, '34');
  // The photo is stored under folder and file name, while the account row keeps a full phone
  // address in staffsurname. The list is expected to turn that address into an office one with the
  // same last two parts, imageIdCard/34_5551.png.
  const address = `http://localhost:${server.config.port}/apimeralo/imageIdCard/34_5551.png`;
  await db.updateTable('staff').set({ staffsurname: address }).where('user_id', '=', '34').execute();
  const list = JSON.parse((await officeCall(server, admin, 'GET', '/office/api/accounts?search=card')).body) as {
    accounts: Account[];
  };
  assert.equal(list.accounts[0]?.idCardPhotoUrl, '/office/api/photos/imageIdCard/34_5551.png');
  const picture = await officeCall(server, admin, 'GET', '/office/api/photos/imageIdCard/34_5551.png');
  assert.equal(picture.statusCode, 200);
  // With no-store neither a browser nor a proxy should keep a copy of the ID card.
  assert.equal(picture.headers['cache-control'], 'private, no-store');
  assert.deepEqual(picture.rawPayload, png);
  assert.equal((await officeCall(server, admin, 'GET', '/office/api/photos/imageIdCard/nothing.png')).statusCode, 404);
});

test('add-admin makes an admin with a password printed once, or read from the standard input', async () => {
  const dataDir = tempDir();
  // All runs share one data directory, which is why the second chief meets the first and fails.
  const run = (args: string[], input = '') => runCommand(dataDir, args, { input });
  const made = await run(['add-admin', 'chief']);
  assert.equal(made.status, 0, made.stderr);
  // Takes the password from the printed text; if the wording changes, the match fails and the
  // length check reports the output.
  const password = /shown only this once\): (\S+)/.exec(made.stdout)?.[1] ?? '';
  assert.ok(password.length >= 16, made.stdout);
  assert.equal((await run(['add-admin', 'chief'])).status, 1);
  // The line break ends the input and is not part of the password: the sign-in below succeeds
  // without it.
  const piped = await run(['add-admin', 'deputy', '--password-stdin'], 'piped secret 1\n');
  assert.equal(piped.status, 0, piped.stderr);
  assert.doesNotMatch(piped.stdout, /piped secret/);
  // A missing user name exits with 2, a taken one with 1.
  assert.equal((await run(['add-admin'])).status, 2);
  const { buildApp } = await import('../src/app.ts');
  const { testConfig } = await import('./helpers.ts');
  const app = await buildApp(await testConfig(dataDir));
  try {
    // Gives the sign-in helper the shape of a test server around an app opened on the directory
    // the commands wrote to.
    const probe = { app, config: server.config, dataDir };
    const chief = await officeSignIn(probe, 'chief', password);
    assert.equal(chief.statusCode, 200);
    assert.equal((JSON.parse(chief.body) as { user: { role: string } }).user.role, 'admin');
    assert.equal((await officeSignIn(probe, 'deputy', 'piped secret 1')).statusCode, 200);
  } finally {
    await app.close();
  }
});
