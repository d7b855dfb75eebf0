/*
 * Starts one server, gives it two staff tokens and three jobs, then checks over HTTP the job
 * search by CA, the customer location records and the help manuals, and directly the JSON importer
 * that fills the last two. The suites share that server and its database, so order matters:
 * location records arrive in a hook of their own suite and a later test changes them, while the
 * manuals test must meet an empty table before its import. The refusal cases come last and compare
 * a table's rows before and after each failed import.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { importFile, ImportRefused, type ImportKind } from '../src/cli/import_file.ts';
import { LOCATION_KEYS, MANUAL_KEYS } from '../src/db/types.ts';
import { addJobs, addTwoStaff, apiGet, job, startServer, tempDir, type TestServer } from './helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;

/**
 * The first record fills the nine keys, so an answer can be compared with it whole. The second has
 * the same CA but a lower id_check, so import order and answer order differ; it mixes explicit
 * nulls with absent keys. The third belongs to another CA.
 */
const LOCATIONS = [
  {
    id_check: '7',
    ca: '020000000001',
    pea_no: '30000001',
    cus_name: 'สมศักดิ์ แก้วมณี',
    cus_tel: '0811111111',
    ptc_dave: 'https://maps.example/?q=14.8,100.6',
    noti_status: 'ตรวจสอบแล้ว',
    image_dave: 'http://localhost:8080/apimeralo/imageDave/020000000001.png',
    img_date: '2026-11-03',
  },
  { id_check: '3', ca: '020000000001', cus_name: null, img_date: null },
  { id_check: '9', ca: '020000000002', cus_name: 'มาลี ศรีสุข' },
];

/**
 * The manual with the later m_created comes second, so an answer in import order would fail the
 * newest-first check.
 */
const MANUALS = [
  {
    m_id: '1',
    m_topic: 'การใช้งานแผนที่',
    m_detail: 'ดูงานบนแผนที่',
    m_imageUrl: 'http://localhost/a.png',
    m_link: 'https://x.example/1',
    m_created: '2026-10-01',
    m_type: 'video',
  },
  { m_id: '2', m_topic: 'Seal scanning', m_created: '2026-10-05' },
];

function importJson(kind: ImportKind, content: unknown) {
  const file = path.join(tempDir(), `${kind}.json`);
  // A string is written as it stands, which lets a case feed the importer broken JSON;
  // stringifying it would turn it into a valid JSON text.
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return importFile(server.app.services.db, kind, file, 10);
}

function records(body: string): Record<string, string | null>[] {
  // An answer without rows is the text null, which parses without error and would slip through the
  // cast, so it is stopped here rather than at a later map call.
  assert.notEqual(body, 'null');
  return JSON.parse(body) as Record<string, string | null>[];
}

before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server));
  // J1 and K1 share a CA but belong to different users, which shows whether the search crosses
  // holders. J1 also fills fields such as tel, images and notice that the search must leave out.
  await addJobs(server, [
    job({
      id: 'J1',
      user_id: '1',
      ca: '020000000001',
      cus_name: 'สมศักดิ์ แก้วมณี',
      address: '12 หมู่ 3',
      dataStatus: '2026-12-01',
      lat: '14.8',
      lng: '100.6',
      tel: '0899999999',
      images: '[FURM020000000001_1.jpg]',
      readNumber: 'ดำเนินการแล้ว',
      status_txt: 'ปลดสายแล้ว',
      notice: 'N1',
      pea_no: '30000001',
    }),
    job({
      id: 'K1',
      user_id: '2',
      ca: '020000000001',
      cus_name: 'สมศักดิ์ แก้วมณี',
      tel: '0877777777',
      lat: '14.9',
      lng: '100.7',
    }),
    job({ id: 'J2', user_id: '1', ca: '020000000002' }),
  ]);
});

describe('search of jobs by CA', () => {
  test('answers the jobs of the CA whoever holds them, with only what the search shows and maps', async () => {
    for (const token of [somchai, malee]) {
      // The spaces around the CA are deliberate: the search has to trim them to find the two jobs.
      const response = await apiGet(server, 'getDmsxLocationWhereCa.php', [['ca', ' 020000000001 ']], token);
      assert.equal(response.statusCode, 200);
      const jobs = records(response.body);
      assert.deepEqual(
        jobs.map((j) => j.id),
        ['J1', 'K1'],
      );
      // Comparing key arrays checks the order of the keys as well as their presence; deepEqual on
      // the objects alone ignores order.
      for (const found of jobs)
        assert.deepEqual(Object.keys(found), ['id', 'ca', 'cus_name', 'address', 'dataStatus', 'lat', 'lng']);
      assert.deepEqual(jobs[0], {
        id: 'J1',
        ca: '020000000001',
        cus_name: 'สมศักดิ์ แก้วมณี',
        address: '12 หมู่ 3',
        dataStatus: '2026-12-01',
        lat: '14.8',
        lng: '100.6',
      });
    }
  });

  test('a blank CA, an unknown CA and a CA that only starts like one answer null', async () => {
    // '0200000000' is the beginning of stored CAs such as 020000000001, and '%' would match any CA
    // in a LIKE pattern, so both fail if the comparison is anything but exact.
    for (const ca of ['', '   ', '020000000009', '0200000000', '%']) {
      const response = await apiGet(server, 'getDmsxLocationWhereCa.php', [['ca', ca]], somchai);
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, 'null', `ca ${JSON.stringify(ca)}`);
    }
  });

  test('without a session or without a ca the search is refused', async () => {
    assert.equal((await apiGet(server, 'getDmsxLocationWhereCa.php', [['ca', '020000000001']])).statusCode, 401);
    // Leaving the parameter out is a 400, unlike a blank value, which the test above expects to
    // answer 200 with null.
    const missing = await apiGet(server, 'getDmsxLocationWhereCa.php', [], somchai);
    assert.equal(missing.statusCode, 400);
    assert.match(missing.body, /"ca" is required/);
  });
});

describe('customer location records', () => {
  before(async () => {
    // Runs after the file's own hook, when the server exists. Three inserts and no update also
    // prove that none of these id_check values was there before.
    assert.deepEqual(await importJson('locations', LOCATIONS), { kind: 'locations', inserted: 3, updated: 0 });
  });

  test('answers the records of the CA with the nine keys in their order, missing values as null', async () => {
    const found = records(
      (await apiGet(server, 'getAllDataLocationWhereCa.php', [['ca', '020000000001']], malee)).body,
    );
    // Record 7 was imported first, yet 3 must come first: the answer is sorted by id_check.
    assert.deepEqual(
      found.map((r) => r.id_check),
      ['3', '7'],
    );
    for (const record of found) assert.deepEqual(Object.keys(record), [...LOCATION_KEYS]);
    // Here cus_name and img_date were imported as null and the other five null keys were absent
    // from the file; the answer doesn't tell the two apart.
    assert.deepEqual(found[0], {
      id_check: '3',
      ca: '020000000001',
      pea_no: null,
      cus_name: null,
      cus_tel: null,
      ptc_dave: null,
      noti_status: null,
      image_dave: null,
      img_date: null,
    });
    assert.deepEqual(found[1], LOCATIONS[0]);
  });

  test('a blank or unknown CA answers null; no session answers 401', async () => {
    for (const ca of ['', ' \t', '020000000003']) {
      assert.equal((await apiGet(server, 'getAllDataLocationWhereCa.php', [['ca', ca]], somchai)).body, 'null');
    }
    assert.equal((await apiGet(server, 'getAllDataLocationWhereCa.php', [['ca', '020000000001']])).statusCode, 401);
  });

  test('a second import updates by id_check and leaves keys it does not carry', async () => {
    // Record 7 exists and counts as updated; 11 is new and counts as inserted. The import has no
    // ca for record 7, so the row must be matched by id_check alone.
    assert.deepEqual(
      await importJson('locations', [
        { id_check: '7', cus_tel: '0822222222' },
        { id_check: '11', ca: '020000000002' },
      ]),
      { kind: 'locations', inserted: 1, updated: 1 },
    );
    const found = records(
      (await apiGet(server, 'getAllDataLocationWhereCa.php', [['ca', '020000000001']], somchai)).body,
    );
    // Only the phone number differs from the first import. Had absent keys been written as null,
    // ca would be lost and the record wouldn't be found under its CA at all.
    assert.deepEqual(found[1], { ...LOCATIONS[0], cus_tel: '0822222222' });
    const second = records(
      (await apiGet(server, 'getAllDataLocationWhereCa.php', [['ca', '020000000002']], somchai)).body,
    );
    // The sort compares text, not numbers: '11' comes before '9' because '1' sorts before '9'. A
    // numeric sort would give 9, 11.
    assert.deepEqual(
      second.map((r) => r.id_check),
      ['11', '9'],
    );
  });
});

describe('help manuals', () => {
  test('no manual answers null; then every manual, newest first, with the seven keys', async () => {
    // Must stay ahead of the import below, since nothing removes manuals again and the null answer
    // needs an empty table.
    const empty = await server.app.inject({
      method: 'GET',
      url: '/apimeralo/getDataManual.php',
      headers: { authorization: `Bearer ${somchai}` },
    });
    assert.equal(empty.statusCode, 200);
    assert.equal(empty.body, 'null');
    assert.deepEqual(await importJson('manuals', MANUALS), { kind: 'manuals', inserted: 2, updated: 0 });
    // The app asks without any query at all; isAdd is not required.
    const response = await server.app.inject({
      method: 'GET',
      url: '/apimeralo/getDataManual.php',
      headers: { authorization: `Bearer ${malee}` },
    });
    const manuals = records(response.body);
    // Manual 2 was created on 2026-10-05 and manual 1 on 2026-10-01, so 2 leads.
    assert.deepEqual(
      manuals.map((m) => m.m_id),
      ['2', '1'],
    );
    for (const manual of manuals) assert.deepEqual(Object.keys(manual), [...MANUAL_KEYS]);
    assert.deepEqual(manuals[1], MANUALS[0]);
    assert.equal((await apiGet(server, 'getDataManual.php', [], somchai)).statusCode, 200);
    assert.equal((await server.app.inject({ method: 'GET', url: '/apimeralo/getDataManual.php' })).statusCode, 401);
  });
});

describe('imports of location records and manuals', () => {
  // Record numbers in the reasons count from 1, so a fault in the second array element is reported
  // as record 2. In the repeated id_check case the first record is valid and new, so writing rows
  // before the whole file is checked would leave a row 40 behind.
  const cases: { name: string; kind: ImportKind; content: unknown; reason: RegExp }[] = [
    {
      name: 'a numeric id_check',
      kind: 'locations',
      content: [LOCATIONS[2], { id_check: 12, ca: '1' }],
      reason: /record 2: "id_check" must be a text or null/,
    },
    {
      name: 'a missing id_check',
      kind: 'locations',
      content: [{ ca: '020000000001' }],
      reason: /record 1: "id_check" is required/,
    },
    {
      name: 'an unknown key',
      kind: 'locations',
      content: [{ id_check: '40', phone: '1' }],
      reason: /record 1 has the unknown key "phone"/,
    },
    {
      name: 'a repeated id_check',
      kind: 'locations',
      content: [{ id_check: '40' }, { id_check: '40' }],
      reason: /record 2 repeats id_check "40" of record 1/,
    },
    {
      name: 'a number as a topic',
      kind: 'manuals',
      content: [{ m_id: '5', m_topic: 7 }],
      reason: /record 1: "m_topic" must be a text or null/,
    },
    {
      name: 'a blank m_id',
      kind: 'manuals',
      content: [MANUALS[0], { m_id: ' ' }],
      reason: /record 2: "m_id" is required/,
    },
    {
      name: 'an object instead of an array',
      kind: 'manuals',
      content: { m_id: '5' },
      reason: /must hold a JSON array/,
    },
    { name: 'text that is not JSON', kind: 'locations', content: '[{"id_check": "1"', reason: /not valid JSON/ },
  ];
  for (const { name, kind, content, reason } of cases) {
    // The tests are registered while the suite is being defined, before the server has started, so
    // the database is reached only inside the test body.
    test(`${name} refuses the whole ${kind} file and changes nothing`, async () => {
      // The import kind is also the table name. This local shadows the imported before hook within
      // the test.
      const before = await server.app.services.db.selectFrom(kind).selectAll().execute();
      // Both the error class and the message must fit, so an unrelated failure, such as a database
      // error, doesn't pass as a refusal.
      await assert.rejects(
        importJson(kind, content),
        (error: unknown) => error instanceof ImportRefused && reason.test(error.message),
      );
      assert.deepEqual(await server.app.services.db.selectFrom(kind).selectAll().execute(), before);
    });
  }
});
