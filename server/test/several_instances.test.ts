/*
 * Runs pairs of servers on one PostgreSQL database and one photo folder and checks that they act
 * as one: sessions, sign-in limits, photos, job results, demo data and the sweeping of leftover
 * files. startTwo builds each pair and records it, and the hook at the end closes them all. The
 * tests of the first group share a pair, a token and job J1, and run in order, since a later one
 * names a photo that an earlier one stored. The other tests start pairs of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { seedDemo } from '../src/seed/seed.ts';
import {
  addJobs,
  addStaff,
  apiGet,
  job,
  JPEG_BYTES,
  PNG_BYTES,
  signIn,
  tempDir,
  testConfig,
  tokenFor,
  upload,
  type TestServer,
} from './helpers.ts';
import { postgresOnly } from './support/postgres_only.ts';

// Several servers behind a load balancer share one PostgreSQL database and one photo folder; each keeps
// its own pool, name locks and hashing cap. On SQLite one server owns its file, so there is nothing to share.
const onPostgres = postgresOnly();

/**
 * Belongs to job J1 and is part of the photo names, which is what ties the uploads below to that
 * job.
 */
const CA = '020098765432';
const servers: TestServer[] = [];

async function startTwo(env: Record<string, string>): Promise<[TestServer, TestServer]> {
  const dataDir = tempDir();
  const config = await testConfig(dataDir, env);
  // Both start at once on a database that is still empty: the migrations run once, under the migrator's lock.
  const apps = await Promise.all([buildApp(config), buildApp(config)]);
  const [first, second] = apps.map((app) => ({ app, config, dataDir }));
  // Two apps always come back; the check only satisfies the type checker, which sees the elements
  // as possibly undefined.
  if (first === undefined || second === undefined) throw new Error('two servers');
  servers.push(first, second);
  return [first, second];
}

describe('two servers on one database and one photo folder', onPostgres, () => {
  let one: TestServer;
  let other: TestServer;
  let token: string;

  before(async () => {
    // The limit of three is what the sign-in test below counts up to.
    [one, other] = await startTwo({ LOGIN_MAX_ATTEMPTS: '3' });
    await addStaff(one, '1', 'somchai', 'pw-one');
    await addJobs(one, [job({ id: 'J1', user_id: '1', ca: CA, pea_no: '98765432' })]);
    token = await tokenFor(one, 'somchai', 'pw-one');
  });

  test('a session started on one is honoured by the other, and signing out on the other ends it on both', async () => {
    assert.equal((await apiGet(other, 'getUserWhereId.php', [['user_id', '1']], token)).statusCode, 200);
    // A second session is used for signing out, because the later tests still need the shared
    // token.
    const second = await tokenFor(other, 'somchai', 'pw-one');
    const out = await other.app.inject({
      method: 'POST',
      url: '/apimeralo/signOut.php',
      headers: { authorization: `Bearer ${second}` },
    });
    assert.equal(out.statusCode, 200);
    // The server that did not handle the sign-out must refuse the token as well.
    for (const server of [one, other]) {
      assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '1']], second)).statusCode, 401);
    }
  });

  test('the sign-in limit counts the attempts made on both', async () => {
    // A separate staff member takes the failed attempts, so somchai's sign-in is not blocked by
    // them.
    await addStaff(one, '2', 'malee', 'pw-two');
    const answers: number[] = [];
    // One after another, so the order of the answers is fixed. The fourth attempt is only the
    // second on its server; with separate counts it would answer 401 like the others.
    for (const server of [one, other, one, other]) answers.push((await signIn(server, 'malee', 'wrong')).statusCode);
    assert.deepEqual(answers, [401, 401, 401, 429]);
    assert.equal((await signIn(one, 'malee', 'pw-two')).statusCode, 429);
  });

  test('a photo stored through one is served by the other, whose 409 rule knows it', async () => {
    const name = `FURM${CA}_1.jpg`;
    const stored = await upload(one, 'saveImageCustomer.php', token, [
      { name: 'file', filename: name, content: JPEG_BYTES },
    ]);
    assert.equal(stored.body, 'true');
    const served = await other.app.inject({ method: 'GET', url: `/apimeralo/dmsxupload/${encodeURIComponent(name)}` });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, JPEG_BYTES);
    const retry = await upload(other, 'saveImageCustomer.php', token, [
      { name: 'file', filename: name, content: JPEG_BYTES },
    ]);
    assert.equal(retry.body, 'true', 'the same bytes again are a retry');
    // Once a record refers to it, the photo is evidence: other bytes under its name are refused on either server.
    const recorded = await apiGet(
      one,
      'editDmsxWhereId.php',
      [
        ['id', 'J1'],
        ['images', `[${name}]`],
        ['status_txt', 'ปลดสายแล้ว'],
        ['readNumber', 'ต่อกลับแล้ว'],
        ['latMobile', '13.7'],
        ['lngMobile', '100.5'],
        ['distaneMobile', '12'],
      ],
      token,
    );
    assert.equal(recorded.body, 'true');
    // Different bytes under the same name, sent to the server that did not record the job result:
    // it must find the reference in the shared database.
    const clash = await upload(other, 'saveImageCustomer.php', token, [
      { name: 'file', filename: name, content: PNG_BYTES },
    ]);
    assert.equal(clash.statusCode, 409);
  });

  test('one name uploaded with different bytes through both at once leaves one photo that both serve', async () => {
    const name = `FURM${CA}_2.jpg`;
    // Eight photos that differ only in their last byte (0 to 7), so the one that stays can be told
    // from the rest. Even positions go to the first server and odd ones to the second.
    const contents = Array.from({ length: 8 }, (_, at) => Buffer.concat([JPEG_BYTES, Buffer.from([at])]));
    const answers = await Promise.all(
      contents.map((content, at) =>
        upload(at % 2 === 0 ? one : other, 'saveImageCustomer.php', token, [{ name: 'file', filename: name, content }]),
      ),
    );
    // The owner may replace a photo no record refers to yet, so several may succeed in turn; the last one stays.
    assert.ok(
      answers.every((answer) => answer.statusCode === 200 || answer.statusCode === 409),
      answers.map((a) => a.statusCode).join(' '),
    );
    const served = await Promise.all(
      [one, other].map((server) =>
        server.app.inject({ method: 'GET', url: `/apimeralo/dmsxupload/${encodeURIComponent(name)}` }),
      ),
    );
    assert.deepEqual(served[0]?.rawPayload, served[1]?.rawPayload);
    // The photo left must equal, byte for byte, an upload that was answered 200, so neither a
    // mixture of two uploads nor a refused one can pass. The empty buffer stands in for a missing
    // answer and matches none of them.
    assert.ok(
      contents.some(
        (content, at) => answers[at]?.statusCode === 200 && content.equals(served[0]?.rawPayload ?? Buffer.alloc(0)),
      ),
    );
    // The row in the database must describe the file on disk; Number accepts the size whether the
    // driver gives a number or a text.
    const row = await one.app.services.db
      .selectFrom('uploads')
      .select(['size'])
      .where('folder', '=', 'dmsxupload')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    assert.equal(Number(row.size), served[0]?.rawPayload.length);
  });

  test('a job result recorded through one is in the job list of the other', async () => {
    const recorded = await apiGet(
      one,
      'editDmsxWhereId.php',
      [
        ['id', 'J1'],
        ['images', `[FURM${CA}_1.jpg]`],
        ['status_txt', 'ปลดสายแล้ว'],
        ['readNumber', 'ต่อกลับแล้ว'],
        ['latMobile', '13.7'],
        ['lngMobile', '100.5'],
        ['distaneMobile', '12'],
      ],
      token,
    );
    assert.equal(recorded.body, 'true');
    const list = JSON.parse((await apiGet(other, 'getDmsxWherUser.php', [['user_id', '1']], token)).body) as Record<
      string,
      string
    >[];
    // J1 is the only job of this staff member, so the whole list can be compared.
    assert.deepEqual(
      list.map((row) => [row.id, row.status_txt, row.readNumber]),
      [['J1', 'ปลดสายแล้ว', 'ต่อกลับแล้ว']],
    );
  });
});

test('two servers starting at once on an empty database load the demo data once', onPostgres, async () => {
  const [one, other] = await startTwo({ DEMO_PASSWORD: 'demo-secret' });
  // Both seed at the same time. The one that loads the data returns a result and the other
  // undefined, so exactly one result must be left.
  const results = await Promise.all(
    [one, other].map((server) => seedDemo(server.app.services.db, server.app.services.photos, server.config)),
  );
  assert.equal(results.filter((result) => result !== undefined).length, 1);
  // Read through the second server, whichever of the two did the loading.
  const staff = await other.app.services.db.selectFrom('staff').select('username').orderBy('username').execute();
  assert.deepEqual(
    staff.map((row) => row.username),
    ['demo', 'demo2', 'office'],
  );
  assert.equal((await tokenFor(other, 'demo', 'demo-secret')).length > 0, true);
});

test(
  'servers on a shared photo folder sweep old leftovers while running and leave a fresh upload alone',
  onPostgres,
  async () => {
    // A file counts as left over after 600 seconds and a sweep runs every second, so the planted
    // files an hour old are due at once and the fresh one is not.
    const [one] = await startTwo({ PHOTO_LEFTOVER_AGE_SECONDS: '600', PHOTO_SWEEP_INTERVAL_SECONDS: '1' });
    const photos = one.app.services.photos;
    const hourAgo = new Date(Date.now() - 3600_000);
    const plant = (name: string, old: boolean) => {
      // Written straight to disk, so no upload is recorded in the database. Setting the file times
      // back is what makes a file old.
      fs.writeFileSync(photos.filePath('dmsxupload', name), JPEG_BYTES);
      if (old) fs.utimesSync(photos.filePath('dmsxupload', name), hourAgo, hourAgo);
    };
    // A server killed during two uploads, and an upload another server is writing now.
    plant('.incoming-killed', true);
    // This one already has a final photo name, so the sweep must not go by the .incoming- prefix
    // alone.
    plant(`FURM${CA}_killed.jpg`, true);
    plant('.incoming-running', false);
    const left = () => fs.readdirSync(photos.folderPath('dmsxupload')).sort();
    // Waits up to 400 times 25 ms, ten seconds, and goes on as soon as one file is left.
    for (let round = 0; round < 400 && left().length > 1; round++) await sleep(25);
    assert.deepEqual(left(), ['.incoming-running']);
    // More sweeps of both servers pass over it.
    await sleep(2500);
    assert.deepEqual(left(), ['.incoming-running']);
  },
);

test.after(async () => {
  for (const server of servers) await server.app.close();
});
