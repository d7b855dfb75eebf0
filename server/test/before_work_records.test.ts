import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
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

let server: TestServer;
let somchai: string;
let malee: string;
const BASE = 'http://localhost:8080';
const [CA_A, CA_B, CA_C] = ['020000000011', '020000000012', '020000000013'];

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
  const name = `${ca}_${nameDay}.jpg`;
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

const rowsOf = (userId: string, ca: string) =>
  server.app.services.db
    .selectFrom('before_work')
    .select(['image', 'dateStatus'])
    .where('userId', '=', userId)
    .where('ca', '=', ca)
    .execute();

async function listed(token: string, day = localDate()): Promise<[string, string][]> {
  const body = (await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', day]], token)).body;
  return body === 'null'
    ? []
    : (JSON.parse(body) as Record<string, string>[]).map((row) => [row.ca ?? '', row.userId ?? '']);
}

describe('one before-work record per staff member, CA and day', () => {
  test('a replay answers true and adds no row; another photo of the CA the same day answers false', async () => {
    assert.equal((await record(somchai, '1', CA_A)).body, 'true');
    assert.equal((await record(somchai, '1', CA_A)).body, 'true', 'the replay');
    assert.equal((await record(somchai, '1', CA_A, '2026-01-02')).body, 'false', 'another photo of the same CA today');
    assert.deepEqual(await rowsOf('1', CA_A), [
      { image: `/apimeralo/uploadBeforDmsx/${CA_A}_${localDate()}.jpg`, dateStatus: localDate() },
    ]);
  });

  test("the day's list holds only today's records of CAs of the asker's own jobs, whoever took them", async () => {
    assert.equal((await record(somchai, '1', CA_B)).body, 'true');
    assert.equal((await record(malee, '2', CA_B, '2026-01-03')).body, 'true');
    assert.equal((await record(malee, '2', CA_C)).body, 'true');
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
    for (const [who, token, expected] of cases) assert.deepEqual((await listed(token)).sort(), expected.sort(), who);
    assert.deepEqual(await listed(somchai, '2026-01-01'), [], 'another day');
  });
});

describe('the migration to one record a day', () => {
  test('removes the duplicates an older server stored, keeping the earliest, and then refuses a second row', async () => {
    const db = await openDatabase(await databaseSettings(tempDir()));
    const raw = db as unknown as Kysely<unknown>;
    try {
      // Back to the schema before the migration: no unique index, the migration not yet applied.
      await sql`drop index before_work_one_a_day`.execute(raw);
      await sql`delete from kysely_migration where name = '0005_one_before_work_record_a_day'`.execute(raw);
      const row = (userId: string, ca: string, dateStatus: string, image: string) => ({
        userId,
        ca,
        dateStatus,
        image,
        created_at: `${dateStatus}T08:00:00.000Z`,
      });
      await db
        .insertInto('before_work')
        .values([
          row('1', CA_A, '2026-05-01', 'first'),
          row('1', CA_A, '2026-05-01', 'second'),
          row('1', CA_A, '2026-05-01', 'third'),
          row('2', CA_A, '2026-05-01', 'other staff'),
          row('1', CA_A, '2026-05-02', 'other day'),
          row('1', CA_B, '2026-05-01', 'other CA'),
        ])
        .execute();
      await migrateToLatest(raw, testDialect);
      const kept = await db
        .selectFrom('before_work')
        .select(['userId', 'ca', 'dateStatus', 'image'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        kept.map((r) => r.image),
        ['first', 'other staff', 'other day', 'other CA'],
      );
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
});
