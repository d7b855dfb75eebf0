/*
 * Checks how the day answer is reused between requests: it is built once per change and date
 * range, shared by boards that ask together, and confirmed with an etag. A counter wrapped around
 * the repository's results query tells a rebuilt answer from a kept one. The tests of the first
 * suite run in order on one server, and later ones rely on the result that the first records for
 * J1. The second suite checks that a kept answer is also given up when the change came through
 * another server.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { addJobs, addStaff, job, startServer, tempDir, testConfig, tokenFor, type TestServer } from './helpers.ts';
import { addAccount, officeSession, phoneResult, type OfficeSession } from './office_helpers.ts';
import { postgresOnly } from './support/postgres_only.ts';

const CA = (n: number) => `0400000000${String(n).padStart(2, '0')}`;

/**
 * Holds just the fields that the tests read; the answer itself carries more.
 */
interface Board {
  staff: { userId: string; name: string; doneTotal: number }[];
}

/** Counts the day answers a server makes: each reads the day's results once. */
function countBuilds(server: TestServer): { count: number } {
  // An object and not a bare number, so the caller sees the count go on rising after this function
  // has returned.
  const counter = { count: 0 };
  const rows = server.app.services.repos.dayBoard;
  // Taken off the object, the method would lose its this, so it is bound before being replaced.
  const results = rows.results.bind(rows);
  // Replaces the method on the live repository object, and nothing puts it back, so the counting
  // lasts as long as the server does.
  rows.results = (from, to) => {
    counter.count += 1;
    return results(from, to);
  };
  return counter;
}

/**
 * Returns the raw response, which the tests need for the etag, the 304 status and the compressed
 * bytes.
 */
function day(server: TestServer, session: OfficeSession, headers: Record<string, string> = {}, query = '') {
  return server.app.inject({
    method: 'GET',
    url: `/office/api/day${query}`,
    headers: { cookie: session.cookie, ...headers },
  });
}

/**
 * Accepts nothing but a 200 with a JSON body. Tests that expect a 304 or a compressed body call
 * day() instead.
 */
async function board(server: TestServer, session: OfficeSession, query = ''): Promise<Board> {
  const answer = await day(server, session, {}, query);
  assert.equal(answer.statusCode, 200, answer.body);
  return JSON.parse(answer.body) as Board;
}

describe('the day answer', () => {
  let server: TestServer;
  let office: OfficeSession;
  let somchai: string;
  let builds: { count: number };

  before(async () => {
    server = await startServer();
    await addStaff(server, '1', 'somchai', 'pw-one');
    await addStaff(server, '2', 'malee', 'pw-two');
    await addAccount(server, '7', 'clerk', 'pw-office', 'office');
    // Enough staff for an answer worth compressing.
    for (let n = 11; n <= 20; n++) await addStaff(server, String(n), `crew${n}`, 'pw-crew');
    await addJobs(
      server,
      [1, 2, 3].map((n) => job({ id: `J${n}`, user_id: '1', ca: CA(n) })),
    );
    office = await officeSession(server, 'clerk', 'pw-office');
    somchai = await tokenFor(server, 'somchai', 'pw-one');
    // Wrapped as the last step of the set-up, so the count starts from zero when the first test
    // asks.
    builds = countBuilds(server);
  });

  test('is made once per change however many boards ask at once, and every board gets the same answer', async () => {
    // All twenty requests are sent before any answer is ready, so a count of 1 means that they
    // share a build in progress and not merely a finished one.
    const first = await Promise.all(Array.from({ length: 20 }, () => day(server, office)));
    assert.equal(builds.count, 1);
    assert.deepEqual(new Set(first.map((answer) => answer.statusCode)), new Set([200]));
    assert.equal(new Set(first.map((answer) => answer.body)).size, 1);
    assert.equal(new Set(first.map((answer) => answer.headers.etag)).size, 1);
    for (let i = 0; i < 5; i++) await day(server, office);
    assert.equal(builds.count, 1, 'nothing changed: no answer made again');

    await phoneResult(server, somchai, { id: 'J1', ca: CA(1), images: [] }, `WMMR${CA(1)}_1.jpg`);
    const after = await Promise.all(Array.from({ length: 10 }, () => board(server, office)));
    // The new result makes the kept answer out of date once, and the ten boards asking together
    // share a single rebuild: 1 + 1 = 2.
    assert.equal(builds.count, 2);
    assert.deepEqual(new Set(after.map((each) => each.staff.find((s) => s.userId === '1')?.doneTotal)), new Set([1]));
  });

  test('a board that holds the answer hears 304; compressed answers are the same answer', async () => {
    const plain = await day(server, office);
    const tag = String(plain.headers.etag);
    const held = await day(server, office, { 'if-none-match': tag });
    assert.deepEqual([held.statusCode, held.body], [304, '']);
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const answer = await day(server, office, { 'accept-encoding': encoding });
      assert.equal(answer.headers['content-encoding'], encoding);
      // The tag is the same for each encoding, so a board can present it whichever form it
      // received.
      assert.equal(answer.headers.etag, tag);
      // Decodes rawPayload and not body, because turning compressed bytes into a string would
      // damage them.
      assert.equal(decode(answer.rawPayload).toString('utf8'), plain.body, encoding);
    }
  });

  test('a staff member renamed, added or deactivated shows on the next answer, whoever changed him', async () => {
    const db = server.app.services.db;
    // Makes sure an answer is already kept, so the changes below have something to outdate.
    await board(server, office);
    // Written straight to the table, past the office routes, so the server has to notice the
    // change from the data itself.
    await db.updateTable('staff').set({ staffname: 'มาลี ใหม่' }).where('user_id', '=', '2').execute();
    assert.equal((await board(server, office)).staff.find((s) => s.userId === '2')?.name, 'มาลี ใหม่');
    await addStaff(server, '3', 'wichai', 'pw-three');
    assert.ok((await board(server, office)).staff.some((s) => s.userId === '3'));
    await db.updateTable('staff').set({ active: 0 }).where('user_id', '=', '3').execute();
    assert.ok(!(await board(server, office)).staff.some((s) => s.userId === '3'));
  });

  test('each range has its own answer', async () => {
    const today = await board(server, office);
    const old = await board(server, office, '?from=2020-01-01&to=2020-01-02');
    // The 1 is the result recorded for J1 in the first test, so this test cannot run on its own.
    assert.equal(today.staff.find((s) => s.userId === '1')?.doneTotal, 1);
    assert.equal(old.staff.find((s) => s.userId === '1')?.doneTotal, 0);
    // The old range was asked last. If only the latest answer were kept, the repeat of the old
    // range would be free but today's would be built again, and the count would rise by one.
    const counted = builds.count;
    await board(server, office, '?from=2020-01-01&to=2020-01-02');
    await board(server, office);
    assert.equal(builds.count, counted, 'both kept');
  });
});

const onPostgres = postgresOnly();

describe('the day answer on two servers', onPostgres, () => {
  let one: TestServer;
  let other: TestServer;

  before(async () => {
    const dataDir = tempDir();
    // One config for both apps gives them the same database. Neither listens on a port, as these
    // tests use injected requests alone.
    const config = await testConfig(dataDir);
    const apps = await Promise.all([buildApp(config), buildApp(config)]);
    [one, other] = apps.map((app) => ({ app, config, dataDir })) as [TestServer, TestServer];
    await addStaff(one, '1', 'somchai', 'pw-one');
    await addAccount(one, '7', 'clerk', 'pw-office', 'office');
    await addJobs(
      one,
      [1, 2].map((n) => job({ id: `K${n}`, user_id: '1', ca: CA(n) })),
    );
  });
  after(async () => {
    await one.app.close();
    await other.app.close();
  });

  test("a change made through one server shows on the other's next answer", async () => {
    const office = await officeSession(one, 'clerk', 'pw-office');
    // Leaves an answer kept in the first server's memory, which the change made through the other
    // must outdate.
    const before = await board(one, office);
    assert.equal(before.staff.find((s) => s.userId === '1')?.doneTotal, 0);
    const token = await tokenFor(other, 'somchai', 'pw-one');
    await phoneResult(other, token, { id: 'K1', ca: CA(1), images: [] }, `FURM${CA(1)}_1.jpg`);
    assert.equal((await board(one, office)).staff.find((s) => s.userId === '1')?.doneTotal, 1);
    // Uses the other app's own database connection, so no code of the first server takes part in
    // the write.
    await other.app.services.db
      .updateTable('staff')
      .set({ staffname: 'สมชาย ใหม่' })
      .where('user_id', '=', '1')
      .execute();
    assert.equal((await board(one, office)).staff.find((s) => s.userId === '1')?.name, 'สมชาย ใหม่');
  });
});
