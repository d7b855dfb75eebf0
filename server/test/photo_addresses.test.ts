/*
 * Checks that the address of an uploaded photo is stored as folder and name only, and is answered
 * under the base URL the server currently runs with. The first test writes photos and records
 * through one server, closes it, and starts another on the same data folder with a different base
 * URL. The second fills the tables with full addresses as an older state would hold them, runs one
 * migration again and compares what it moved with what it left. Servers are collected as they
 * start and closed when the tests are done.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { localDate } from '../src/routes/http.ts';
import {
  addJobs,
  addStaff,
  apiGet,
  bearer,
  job,
  JPEG_BYTES,
  tempDir,
  testConfig,
  testDialect,
  tokenFor,
  upload,
  type TestServer,
} from './helpers.ts';
import { addAccount, officeCall, officeSession } from './office_helpers.ts';

const CA = '020000000777';
const OLD_BASE = 'http://192.168.1.20:8080';
/**
 * Differs from the old base in scheme and host and also adds a path segment, so an answer that
 * swapped only the host would fail.
 */
const NEW_BASE = 'https://field.example/tolvaro';

/**
 * serverOn adds each server here, so a failing test still gets its servers closed. The first test
 * closes one itself, and for that one close is called again.
 */
const open: TestServer[] = [];
after(async () => {
  for (const server of open) await server.app.close();
});

/** A server on the data folder (and its database) under the given base URL. */
async function serverOn(dataDir: string, baseUrl: string): Promise<TestServer> {
  const config = await testConfig(dataDir, { PUBLIC_BASE_URL: baseUrl });
  const server = { app: await buildApp(config), config, dataDir };
  open.push(server);
  return server;
}

/**
 * An empty list gives an empty record, so a missing row shows up as undefined fields in the
 * comparison instead of an error while reading.
 */
function firstRecord(body: string): Record<string, string | null> {
  return (JSON.parse(body) as Record<string, string | null>[])[0] ?? {};
}

/** What the phone is answered for its photos: the job's meter-board photo, the day's before-work photo, its pictures. */
async function answeredAddresses(server: TestServer, token: string) {
  // The job list's ETag is carried along for the If-None-Match request later; the address
  // comparisons blank it because its value is not predicted.
  const jobs = await apiGet(server, 'getDmsxWherUser.php', [['user_id', '1']], token);
  const beforeWork = await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', localDate()]], token);
  const staff = await apiGet(server, 'getUserWhereId.php', [['user_id', '1']], token);
  return {
    meterBoard: firstRecord(jobs.body).image_befor_wmmr,
    beforeWork: firstRecord(beforeWork.body).image,
    picture: firstRecord(staff.body).user_img,
    idCard: firstRecord(staff.body).staffsurname,
    jobListTag: jobs.headers.etag,
  };
}

describe('picture addresses of our own photos', () => {
  test('written under one base URL are answered under the base URL of a later start', async () => {
    // The folder outlives the first server: the second one finds the same database and photos in
    // it.
    const dataDir = tempDir();
    const first = await serverOn(dataDir, OLD_BASE);
    await addStaff(first, '1', 'somchai', 'pw-one');
    await addJobs(first, [job({ id: 'J1', user_id: '1', ca: CA })]);
    const token = await tokenFor(first, 'somchai', 'pw-one');
    const photos: [string, string, string, [string, string][]][] = [
      ['saveFileBeforWmmr.php', 'image123456.jpg', 'uploadBeforWmmr', [['id', 'J1']]],
      ['saveFileBeforDmsx.php', `${CA}_${localDate()}.jpg`, 'uploadBeforDmsx', [['ca', CA]]],
      ['saveFile.php', 'staff4242.jpg', 'upload', []],
      ['saveImageIdCard.php', '1_777.jpg', 'imageIdCard', []],
    ];
    // The photos are uploaded before any record names them, as the phone does it.
    for (const [endpoint, name] of photos) {
      const sent = await upload(first, endpoint, token, [{ name: 'file', filename: name, content: JPEG_BYTES }]);
      assert.equal(sent.statusCode, 200, `${endpoint}: ${sent.body}`);
    }
    // Spelled out by hand instead of calling the server's address functions, so a mistake in those
    // cannot hide in the expected values.
    const address = (folder: string, name: string) => `${OLD_BASE}/apimeralo/${folder}/${name}`;
    const records: [string, [string, string][]][] = [
      [
        'editDmsxBeforWmmrWhereId.php',
        [
          ['id', 'J1'],
          ['image_befor_wmmr', address('uploadBeforWmmr', 'image123456.jpg')],
        ],
      ],
      [
        'insertDataBeforDmsx.php',
        [
          ['ca', CA],
          ['image', address('uploadBeforDmsx', `${CA}_${localDate()}.jpg`)],
          ['userId', '1'],
        ],
      ],
      [
        'editUserWhereId.php',
        [
          ['user_id', '1'],
          ['user_email', 'somchai@example.test'],
          ['user_phone', '0812345678'],
          ['user_adress', 'Lop Buri'],
          ['user_bank_name', 'Bank'],
          ['user_bank_number', '123'],
          ['user_img', address('upload', 'staff4242.jpg')],
        ],
      ],
      [
        'editStaffSurnameWhereId.php',
        [
          ['user_id', '1'],
          ['staffsurname', address('imageIdCard', '1_777.jpg')],
        ],
      ],
    ];
    // Each record sends a full address under the old base; the stored form is checked at the end
    // of the test.
    for (const [endpoint, query] of records) {
      const written = await apiGet(first, endpoint, query, token);
      assert.equal(written.body, 'true', `${endpoint}: ${written.body}`);
    }
    const before = await answeredAddresses(first, token);
    assert.deepEqual(
      { ...before, jobListTag: undefined },
      {
        meterBoard: address('uploadBeforWmmr', 'image123456.jpg'),
        beforeWork: address('uploadBeforDmsx', `${CA}_${localDate()}.jpg`),
        picture: address('upload', 'staff4242.jpg'),
        idCard: address('imageIdCard', '1_777.jpg'),
        jobListTag: undefined,
      },
    );
    // Closed before the second server opens the same data folder, so the two never work on one
    // database at once.
    await first.app.close();

    const second = await serverOn(dataDir, NEW_BASE);
    const later = await answeredAddresses(second, token);
    // Nothing was rewritten between the two starts, so only the base URL in front of each path may
    // differ from the answers before.
    assert.deepEqual(
      { ...later, jobListTag: undefined },
      {
        meterBoard: `${NEW_BASE}/apimeralo/uploadBeforWmmr/image123456.jpg`,
        beforeWork: `${NEW_BASE}/apimeralo/uploadBeforDmsx/${CA}_${localDate()}.jpg`,
        picture: `${NEW_BASE}/apimeralo/upload/staff4242.jpg`,
        idCard: `${NEW_BASE}/apimeralo/imageIdCard/1_777.jpg`,
        jobListTag: undefined,
      },
    );
    // The console's job page shows the address as the phone is given it.
    await addAccount(second, '7', 'clerk', 'pw-office', 'office');
    // The console needs an office account, and the data folder has none until the line above adds
    // it.
    const office = await officeSession(second, 'clerk', 'pw-office');
    const page = await officeCall(second, office, 'GET', '/office/api/jobs/J1');
    assert.equal(
      (JSON.parse(page.body) as { job: { image_befor_wmmr: string } }).job.image_befor_wmmr,
      `${NEW_BASE}/apimeralo/uploadBeforWmmr/image123456.jpg`,
    );
    // A phone that holds the job list from before the change is sent the new one, not told it is current.
    const revalidated = await second.app.inject({
      method: 'GET',
      url: '/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=1',
      headers: { ...bearer(token), 'if-none-match': before.jobListTag ?? '' },
    });
    // The stored rows are the same as when the tag was issued. A tag computed from them alone
    // would still match and give 304, leaving the phone with addresses under the old base.
    assert.equal(revalidated.statusCode, 200);
    // The profile kept as the phone holds it (the new address) keeps the stored picture.
    const kept = await apiGet(
      second,
      'editUserWhereId.php',
      [
        ['user_id', '1'],
        ['user_email', 'new@example.test'],
        ['user_phone', '0812345678'],
        ['user_adress', 'Lop Buri'],
        ['user_bank_name', 'Bank'],
        ['user_bank_number', '123'],
        ['user_img', later.picture ?? ''],
      ],
      token,
    );
    assert.equal(kept.body, 'true');
    // Reads the table itself, since the answers put the base back on and would not show what is
    // stored.
    const stored = await second.app.services.db
      .selectFrom('staff')
      .select(['user_img', 'staffsurname'])
      .where('user_id', '=', '1')
      .executeTakeFirstOrThrow();
    // The picture was sent under the new base and is stored from /apimeralo onward. The ID-card
    // address was not part of this request, so it still shows what the first server stored.
    assert.deepEqual(stored, {
      user_img: '/apimeralo/upload/staff4242.jpg',
      staffsurname: '/apimeralo/imageIdCard/1_777.jpg',
    });
  });

  test('stored under an old base are moved to folder and name by the migration; other hosts keep theirs', async () => {
    const server = await serverOn(tempDir(), NEW_BASE);
    const { db } = server.app.services;
    await addStaff(server, '1', 'somchai', 'pw-one');
    // These files must exist before the migration runs: an address is moved only if it names a
    // photo held here. The last argument ties each file to staff member 1, which decides the cases
    // where someone else's record names it.
    await server.app.services.photos.writeOwn('uploadBeforWmmr', 'image 5.jpg', JPEG_BYTES, '1');
    await server.app.services.photos.writeOwn('imageIdCard', '1_5.jpg', JPEG_BYTES, '1');
    await server.app.services.photos.writeOwn('imageManual', 'manual1.png', JPEG_BYTES, '1');
    await addStaff(server, '2', 'malee', 'pw-two');
    // [stored before the migration, stored after it, the job's holder (somchai when not given)]
    const ours = `${OLD_BASE}/apimeralo/uploadBeforWmmr/image%205.jpg`;
    // The first two rows differ in base and in how the space is written, yet both end up as the
    // same path with %20. A query string, an unknown photo or another folder each leaves the
    // address untouched.
    const jobCases: [string, string, string?][] = [
      [`${OLD_BASE}/apimeralo/uploadBeforWmmr/image%205.jpg`, '/apimeralo/uploadBeforWmmr/image%205.jpg'],
      ['https://old.example/base/apimeralo/uploadBeforWmmr/image 5.jpg', '/apimeralo/uploadBeforWmmr/image%205.jpg'],
      // The same path shape on another host, naming no photo of ours: an imported address, kept.
      [
        'https://legacy.example/apimeralo/uploadBeforWmmr/image99.jpg',
        'https://legacy.example/apimeralo/uploadBeforWmmr/image99.jpg',
      ],
      ['https://cdn.example/pictures/image 5.jpg', 'https://cdn.example/pictures/image 5.jpg'],
      [
        `${OLD_BASE}/apimeralo/uploadBeforWmmr/image%205.jpg?size=2`,
        `${OLD_BASE}/apimeralo/uploadBeforWmmr/image%205.jpg?size=2`,
      ],
      // Another folder's path: not this column's photo.
      [`${OLD_BASE}/apimeralo/imageIdCard/1_5.jpg`, `${OLD_BASE}/apimeralo/imageIdCard/1_5.jpg`],
      ['', ''],
      // Somchai's photo on a job malee holds now: the history says he recorded it; without that, an
      // older system's drawn name that repeats ours.
      [ours, '/apimeralo/uploadBeforWmmr/image%205.jpg', '2'],
      [ours, ours, '2'],
    ];
    // The index becomes the job id, J0 to J8. With single digits, ordering by id as text matches
    // the table order; from J10 on it would not.
    await addJobs(
      server,
      jobCases.map(([address, , holder], i) => job({ id: `J${i}`, user_id: holder ?? '1', image_befor_wmmr: address })),
    );
    // Nine cases minus two gives J7, the first of the two rows held by staff member 2. The event
    // says staff member 1 set that address, so it is moved; J8 has the same address and holder but
    // no event, and keeps it. New cases belong before these two rows.
    await db
      .insertInto('job_events')
      .values({
        job_id: `J${jobCases.length - 2}`,
        at: '2026-12-01T08:00:00.000Z',
        by_staff: '1',
        source: 'phone',
        action: 'after-removal',
        changes: JSON.stringify({ image_befor_wmmr: { from: null, to: ours } }),
        address: null,
      })
      .execute();
    // Both name somchai's ID-card photo: malee's record cannot be moved to it.
    await db
      .updateTable('staff')
      .set({ staffsurname: `${OLD_BASE}/apimeralo/imageIdCard/1_5.jpg` })
      .execute();
    // A third base, different from both constants: the move depends on the path and the stored
    // photo, not on a known host.
    await db
      .insertInto('manuals')
      .values({ m_id: '1', m_topic: 'Map', m_imageUrl: `http://localhost:8080/apimeralo/imageManual/manual1.png` })
      .execute();
    // The migrator's own table is not in the typed schema, so the typed handle is cast.
    const raw = db as unknown as Kysely<unknown>;
    // Starting the server already applied this migration, before the rows above existed. Removing
    // its entry makes the migrator see it as pending and run it over them.
    await sql`delete from kysely_migration where name = '0013_photo_addresses_by_folder_and_name'`.execute(raw);
    await migrateToLatest(raw, testDialect);

    const jobs = await db.selectFrom('jobs').select(['id', 'image_befor_wmmr']).orderBy('id').execute();
    // Compared by position, so a failure shows which row of the table was moved or kept wrongly.
    assert.deepEqual(
      jobs.map((row) => row.image_befor_wmmr),
      jobCases.map(([, expected]) => expected),
    );
    // Both rows held the same address; only the one belonging to the photo's owner is moved.
    const staff = await db.selectFrom('staff').select(['user_id', 'staffsurname']).orderBy('user_id').execute();
    assert.deepEqual(staff, [
      { user_id: '1', staffsurname: '/apimeralo/imageIdCard/1_5.jpg' },
      { user_id: '2', staffsurname: `${OLD_BASE}/apimeralo/imageIdCard/1_5.jpg` },
    ]);
    const manual = await db.selectFrom('manuals').select('m_imageUrl').executeTakeFirstOrThrow();
    assert.equal(manual.m_imageUrl, '/apimeralo/imageManual/manual1.png');
    // And the phone is answered under today's base, the kept address as it was.
    const token = await tokenFor(server, 'somchai', 'pw-one');
    const listed = JSON.parse((await apiGet(server, 'getDmsxWherUser.php', [['user_id', '1']], token)).body) as {
      image_befor_wmmr: string;
    }[];
    // Only the seven jobs without a named holder are staff member 1's and appear in the list. A
    // moved path gets the new base in front; a kept address and the empty one are answered
    // unchanged.
    assert.deepEqual(
      listed.map((row) => row.image_befor_wmmr),
      jobCases
        .filter(([, , holder]) => holder === undefined)
        .map(([, expected]) => (expected.startsWith('/') ? `${NEW_BASE}${expected}` : expected)),
    );
    const manuals = JSON.parse((await apiGet(server, 'getDataManual.php', [], token)).body) as { m_imageUrl: string }[];
    // The manual's picture follows the same rule as the job photos, although it was stored under
    // another base and in another table.
    assert.equal(manuals[0]?.m_imageUrl, `${NEW_BASE}/apimeralo/imageManual/manual1.png`);
  });
});
