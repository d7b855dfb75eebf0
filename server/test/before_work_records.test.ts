/*
 * Checks that a staff member has at most one before-work record for a CA on a day, both through
 * the server's calls and in the migration that brings older data under that rule. The first group
 * shares one server and its rows, and its second test counts on the record left by the first, so
 * their order matters. The migration tests each open a database of their own, turn it back to an
 * earlier state, add rows and migrate again, then look at the kept rows, the archive and the
 * reports.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest, type MigrationReport } from '../src/db/migrations.ts';
import { photoReferenceRepository } from '../src/repositories/photo_references.ts';
import { PHOTO_FOLDERS, picturePath } from '@tolvaro/contract';
import { localDate } from '../src/routes/http.ts';
import {
  addJobs,
  addTwoStaff,
  apiGet,
  databaseSettings,
  job,
  JPEG_BYTES,
  startServer,
  tempDir,
  testDialect,
  type TestServer,
  upload,
} from './helpers.ts';
import { startProcess, stopProcess } from './server_process.ts';

/**
 * Set once by the before hook and shared by the tests that call the server; rows written by one
 * test are still there for the next.
 */
let server: TestServer;
let somchai: string;
let malee: string;
/**
 * This host need not be the test server's own, because the stored record keeps just the path of
 * the image address.
 */
const BASE = 'http://localhost:8080';
const [CA_A, CA_B, CA_C] = ['020000000011', '020000000012', '020000000013'];

// CA_B has a job for each staff member while CA_A and CA_C have one owner each, which lets the
// list test tell shared CAs from private ones.
before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server));
  await addJobs(server, [
    job({ id: 'A', user_id: '1', ca: CA_A }),
    job({ id: 'B1', user_id: '1', ca: CA_B }),
    job({ id: 'B2', user_id: '2', ca: CA_B }),
    job({ id: 'C', user_id: '2', ca: CA_C }),
  ]);
});

/**
 * Uploads a before-work photo of the CA, named with the CA and the day (the job's status date in the app),
 * and records it; answers the record call. The record's day is the server's today.
 */
async function record(token: string, userId: string, ca: string, nameDay = localDate()) {
  // nameDay changes the file name alone. Passing another day gives a second photo of the same CA
  // while the record still falls on today.
  const name = `${ca}_${nameDay}.jpg`;
  // The user id after the JPEG bytes makes two people's photos differ, while a replay by the same
  // person sends identical bytes under the same name.
  await upload(server, 'saveFileBeforDmsx.php', token, [
    { name: 'file', filename: name, content: Buffer.concat([JPEG_BYTES, Buffer.from(userId)]) },
  ]);
  return apiGet(
    server,
    'insertDataBeforDmsx.php',
    [
      ['ca', ca],
      ['image', `${BASE}/apimeralo/uploadBeforDmsx/${name}`],
      ['userId', userId],
    ],
    token,
  );
}

/**
 * Reads the table directly, so the check does not depend on what the list call chooses to show.
 */
const rowsOf = (userId: string, ca: string) =>
  server.app.services.db
    .selectFrom('before_work')
    .select(['image', 'dateStatus'])
    .where('userId', '=', userId)
    .where('ca', '=', ca)
    .execute();

async function listed(token: string, day = localDate()): Promise<[string, string][]> {
  const body = (await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', day]], token)).body;
  // The text null stands for no rows and becomes an empty array, so callers can compare lists
  // without a special case.
  return body === 'null'
    ? []
    : (JSON.parse(body) as Record<string, string>[]).map((row) => [row.ca ?? '', row.userId ?? '']);
}

describe('one before-work record per staff member, CA and day', () => {
  test('a replay answers true and adds no row; another photo of the CA the same day answers false', async () => {
    assert.equal((await record(somchai, '1', CA_A)).body, 'true');
    assert.equal((await record(somchai, '1', CA_A)).body, 'true', 'the replay');
    // The different file name is what separates this from a replay: same person, CA and day, but
    // another image, so it is turned down.
    assert.equal((await record(somchai, '1', CA_A, '2026-01-02')).body, 'false', 'another photo of the same CA today');
    // One row with the first image shows that neither the replay nor the refused photo added or
    // changed anything. The host of the sent address has been dropped.
    assert.deepEqual(await rowsOf('1', CA_A), [
      { image: `/apimeralo/uploadBeforDmsx/${CA_A}_${localDate()}.jpg`, dateStatus: localDate() },
    ]);
  });

  test("the day's list holds only today's records of CAs of the asker's own jobs, whoever took them", async () => {
    assert.equal((await record(somchai, '1', CA_B)).body, 'true');
    // Another day in the name keeps this file apart from the one somchai has just uploaded for the
    // same CA, which would otherwise have the same name and different bytes.
    assert.equal((await record(malee, '2', CA_B, '2026-01-03')).body, 'true');
    assert.equal((await record(malee, '2', CA_C)).body, 'true');
    // Written straight to the table because the record call can only store today. If the list
    // ignored the day, CA_A would show up twice for somchai.
    await server.app.services.db
      .insertInto('before_work')
      .values({ ca: CA_A, image: 'x', dateStatus: '2026-01-01', userId: '1', created_at: '2026-01-01T08:00:00.000Z' })
      .execute();
    const cases: [string, string, [string, string][]][] = [
      [
        'somchai',
        somchai,
        [
          [CA_A, '1'],
          [CA_B, '1'],
          [CA_B, '2'],
        ],
      ],
      [
        'malee',
        malee,
        [
          [CA_B, '1'],
          [CA_B, '2'],
          [CA_C, '2'],
        ],
      ],
    ];
    // Sorting both sides compares the contents and leaves the server's order open. The pairs sort
    // as joined text, by CA and then by user id.
    for (const [who, token, expected] of cases) assert.deepEqual((await listed(token)).sort(), expected.sort(), who);
    // Empty although a row of somchai's own CA exists for that day: asking for a past day does not
    // bring its records back.
    assert.deepEqual(await listed(somchai, '2026-01-01'), [], 'another day');
  });
});

describe('the migration to one record a day', () => {
  /** The database as an older server left it: no unique index, that migration not yet applied. */
  async function beforeOneADay(raw: Kysely<unknown>): Promise<void> {
    // The index has to go first, or the duplicate rows the tests insert next would be rejected.
    await sql`drop index before_work_one_a_day`.execute(raw);
    // Kysely skips migrations named in this table, so removing the name makes the next
    // migrateToLatest run this one again.
    await sql`delete from kysely_migration where name = '0005_one_before_work_record_a_day'`.execute(raw);
  }
  // Rows for the same day get the same created_at, so the time cannot tell duplicates apart; the
  // one kept is the one with the lowest id.
  const row = (userId: string, ca: string, dateStatus: string, image: string) => ({
    userId,
    ca,
    dateStatus,
    image,
    created_at: `${dateStatus}T08:00:00.000Z`,
  });
  // A full address with host, unlike the bare path the server stores now, so the reference check
  // further down has to recognise this form too.
  const retakenPhoto = `${BASE}${picturePath(PHOTO_FOLDERS.beforeWorkPhotos, `${CA_A}_second.jpg`)}`;

  test('moves the duplicates an older server stored to the archive, keeping the earliest, and then refuses a second row', async () => {
    const db = await openDatabase(await databaseSettings(tempDir()));
    const raw = db as unknown as Kysely<unknown>;
    try {
      await beforeOneADay(raw);
      // Ids run from 1 to 8 in this order. Rows 1 to 3 share person, CA and day, as do 7 and 8, so
      // 2, 3 and 8 are surplus. Rows 4 to 6 each differ from the first in a single part of the key
      // and must stay.
      await db
        .insertInto('before_work')
        .values([
          row('1', CA_A, '2026-05-01', 'first'),
          row('1', CA_A, '2026-05-01', retakenPhoto),
          row('1', CA_A, '2026-05-01', 'third'),
          row('2', CA_A, '2026-05-01', 'other staff'),
          row('1', CA_A, '2026-05-02', 'other day'),
          row('1', CA_B, '2026-05-01', 'other CA'),
          row('2', CA_B, '2026-05-03', 'fourth'),
          row('2', CA_B, '2026-05-03', 'fifth'),
        ])
        .execute();
      const reports: MigrationReport[] = [];
      await migrateToLatest(raw, testDialect, (report) => reports.push(report));
      const kept = await db.selectFrom('before_work').select('image').orderBy('id').execute();
      assert.deepEqual(
        kept.map((r) => r.image),
        ['first', 'other staff', 'other day', 'other CA', 'fourth'],
      );
      const archived = await db.selectFrom('before_work_archive').selectAll().orderBy('id').execute();
      // Archived rows keep their original id and created_at, so each can be traced to the record
      // it was.
      assert.deepEqual(
        archived.map((r) => [r.id, r.userId, r.ca, r.dateStatus, r.image, r.created_at]),
        [
          [2, '1', CA_A, '2026-05-01', retakenPhoto, '2026-05-01T08:00:00.000Z'],
          [3, '1', CA_A, '2026-05-01', 'third', '2026-05-01T08:00:00.000Z'],
          [8, '2', CA_B, '2026-05-03', 'fifth', '2026-05-03T08:00:00.000Z'],
        ],
      );
      // The archiving time depends on when the test runs, so it is just checked to be a readable
      // date.
      assert.ok(archived.every((r) => /^retaken/.test(r.reason) && !Number.isNaN(Date.parse(r.archived_at))));
      assert.deepEqual(reports, [
        {
          migration: '0005_one_before_work_record_a_day',
          message: 'kept 3 retaken before-work record(s) in before_work_archive',
          counts: { archived: 3 },
        },
      ]);
      // The archived retake's photo stays evidence: its owner may not put other bytes under its name.
      assert.equal(
        await photoReferenceRepository(db).isReferenced(PHOTO_FOLDERS.beforeWorkPhotos, `${CA_A}_second.jpg`),
        true,
      );
      // The same person, CA and day as the kept row: the rejection shows that the migration put
      // the unique index back.
      await assert.rejects(
        db
          .insertInto('before_work')
          .values(row('1', CA_A, '2026-05-01', 'again'))
          .execute(),
      );
    } finally {
      await db.destroy();
    }
  });

  test('cut short after the copy, it runs again without a second copy and without losing a row', async () => {
    const db = await openDatabase(await databaseSettings(tempDir()));
    const raw = db as unknown as Kysely<unknown>;
    try {
      await beforeOneADay(raw);
      await db
        .insertInto('before_work')
        .values([
          row('1', CA_A, '2026-05-01', 'first'),
          row('1', CA_A, '2026-05-01', 'second'),
          row('1', CA_A, '2026-05-01', 'third'),
        ])
        .execute();
      // The copy of the first retake was made, then the process died before anything else.
      await db
        .insertInto('before_work_archive')
        .values({
          id: 2,
          ...row('1', CA_A, '2026-05-01', 'second'),
          archived_at: '2026-05-04T00:00:00.000Z',
          reason: 'retaken',
        })
        .execute();
      // Row 2 is already in the archive and row 3 is not. The run must copy row 3 alone, then
      // remove both from the main table.
      const reports: MigrationReport[] = [];
      await migrateToLatest(raw, testDialect, (report) => reports.push(report));
      assert.deepEqual(
        (await db.selectFrom('before_work').select('image').execute()).map((r) => r.image),
        ['first'],
      );
      assert.deepEqual(
        (await db.selectFrom('before_work_archive').select('image').orderBy('id').execute()).map((r) => r.image),
        ['second', 'third'],
      );
      // The count covers copies made in this run: 1 for row 3, not 2 for everything in the
      // archive.
      assert.deepEqual(reports[0]?.counts, { archived: 1 });
    } finally {
      await db.destroy();
    }
  });

  test('a database on which the older migration already ran gets the same archive table', async () => {
    const settings = await databaseSettings(tempDir());
    const older = await openDatabase(settings);
    const raw = older as unknown as Kysely<unknown>;
    // Gives undefined when the table does not exist, which the test uses to tell a missing table
    // from one with columns.
    const columnsOf = async (db: Kysely<unknown>) =>
      (await db.introspection.getTables()).find((table) => table.name === 'before_work_archive')?.columns;
    try {
      const fresh = await columnsOf(raw);
      // Eight columns: id, the five values of a record, archived_at and reason. The check also
      // keeps the last comparison from passing with undefined on both sides.
      assert.ok(fresh !== undefined && fresh.length === 8);
      // As the older one left it: duplicates gone, no archive, the archive's migration not yet run.
      await sql`drop table before_work_archive`.execute(raw);
      await sql`delete from kysely_migration where name = '0010_before_work_archive'`.execute(raw);
      // Confirms the table is really gone, so finding it later can only be the work of the
      // migration.
      assert.equal(await columnsOf(raw), undefined);
      await migrateToLatest(raw, testDialect);
      // Compares the full column descriptions, not just the names, so a difference in type or
      // nullability fails as well.
      assert.deepEqual(await columnsOf(raw), fresh);
    } finally {
      await older.destroy();
    }
  });
  test("a server's start logs what the migration kept aside", async () => {
    const dataDir = path.join(tempDir(), 'data');
    const db = await openDatabase(await databaseSettings(dataDir));
    try {
      await beforeOneADay(db as unknown as Kysely<unknown>);
      await db
        .insertInto('before_work')
        .values([row('1', CA_A, '2026-05-01', 'first'), row('1', CA_A, '2026-05-01', 'second')])
        .execute();
    } finally {
      // Closed before the server process starts on the same data folder, so the duplicates are
      // stored and this connection is out of the way.
      await db.destroy();
    }
    const server = await startProcess(dataDir);
    await stopProcess(server.child);
    // Each log entry is one line of JSON, so the line that names the migration can be parsed
    // alone.
    const line = server
      .output()
      .split('\n')
      .find((text) => text.includes('0005_one_before_work_record_a_day'));
    assert.ok(line !== undefined, server.output());
    // Picks out four fields, so anything else the logger writes on the line does not affect the
    // result.
    assert.deepEqual(
      (({ level, migration, archived, msg }) => ({ level, migration, archived, msg }))(JSON.parse(line)),
      {
        level: 40,
        migration: '0005_one_before_work_record_a_day',
        archived: 1,
        msg: 'migration 0005_one_before_work_record_a_day: kept 1 retaken before-work record(s) in before_work_archive',
      },
    );
  });
});
