/*
 * Runs whole imports as an office clerk would, from CSV in two encodings and from .xlsx: guessed
 * mapping, check, commit, and what is then in the database. csvText and xlsxBytes build the files,
 * uploadFile and checked take them up to a finished check, and commit returns the raw answer so
 * that refusals can be asserted. Comparing snapshots taken before and after shows that a refused
 * or repeated import wrote nothing. The later tests cover survey rows, bad mappings, ownership,
 * phone writes during a large import, unreadable workbooks and repeated rows. Each test starts its
 * own server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { addJobs, apiGet, bearer, job, startServer, tokenFor, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, officeUpload, type OfficeSession } from './office_helpers.ts';

/**
 * The last header is one the server makes no guess for, so the tests can see an unmapped column
 * and then map it by hand.
 */
const THAI_HEADERS = ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ที่อยู่', 'ละติจูด', 'ลองจิจูด', 'รหัสพนักงาน', 'หมายเหตุ'];

type Row = (string | number)[];

function csvText(rows: readonly Row[]): string {
  // Every cell is quoted and quotes inside are doubled, so commas and line breaks stay within
  // their cell: a"b becomes "a""b".
  return rows.map((row) => row.map((cell) => `"${String(cell).replaceAll('"', '""')}"`).join(',')).join('\r\n');
}

async function xlsxBytes(rows: readonly Row[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('งาน');
  // String cells are written as text, so a CA keeps its leading zero.
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

async function setUp(): Promise<{ server: TestServer; session: OfficeSession }> {
  const server = await startServer();
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  // The field account has id 7, the staff id used in the rows. A row naming 999 or nobody is
  // therefore the one with an unknown staff member.
  await addAccount(server, '7', 'somsak', 'pw-field', 'field');
  return { server, session: await officeSession(server, 'clerk', 'pw-office') };
}

async function uploadFile(
  server: TestServer,
  session: OfficeSession,
  fileName: string,
  content: Buffer,
  kind = 'jobs',
) {
  const response = await officeUpload(server, session, `/office/api/imports?kind=${kind}`, [
    { name: 'file', filename: fileName, content },
  ]);
  // Expects the upload to be accepted; tests of refused files call officeUpload themselves.
  assert.equal(response.statusCode, 201, response.body);
  return JSON.parse(response.body) as {
    importId: string;
    headers: string[];
    mapping: Record<string, string | null>;
    rememberedMapping: boolean;
  };
}

interface Progress {
  state: string;
  rowsChecked: number;
  bytesRead: number;
  totalBytes: number;
  preview?: {
    rows: { row: number; values: Record<string, string>; problems: string[] }[];
    totalRows: number;
    rowsWithProblems: number;
  };
}

/**
 * Starts the check and polls every 20 ms until the state leaves checking. Whatever state comes
 * next is returned, so a caller that needs a finished check has to assert it.
 */
async function checked(
  server: TestServer,
  session: OfficeSession,
  importId: string,
  mapping: Record<string, string | null>,
): Promise<Progress> {
  const started = await officeCall(server, session, 'POST', `/office/api/imports/${importId}/check`, { mapping });
  assert.equal(started.statusCode, 202, started.body);
  for (;;) {
    const progress = JSON.parse(
      (await officeCall(server, session, 'GET', `/office/api/imports/${importId}`)).body,
    ) as Progress;
    if (progress.state !== 'checking') return progress;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function commit(server: TestServer, session: OfficeSession, importId: string, mapping: Record<string, string | null>) {
  return officeCall(server, session, 'POST', `/office/api/imports/${importId}/commit`, { mapping });
}

/**
 * Jobs are taken with all their columns and events with their changes, both in a fixed order, so a
 * deep comparison of two snapshots shows added, altered or removed jobs and events.
 */
async function snapshot(server: TestServer) {
  const { db } = server.app.services;
  return {
    jobs: await db.selectFrom('jobs').selectAll().orderBy('id').execute(),
    events: await db.selectFrom('job_events').select(['job_id', 'changes']).orderBy('id').execute(),
  };
}

/**
 * Three rows without problems, although the second names no staff member and the third has no
 * coordinates: blanks are allowed there.
 */
const GOOD_ROWS: Row[] = [
  ['020000000001', '6701000001', 'สมชาย ใจดี', '1 หมู่ 2 ต.ทะเลชุบศร', '14.80', '100.65', '7', 'ก'],
  ['020000000002', '6701000002', 'มาลี สุขใจ', '5 ต.ท่าหิน', '14.81', '100.66', '', ''],
  ['020000000003', '6701000003', 'วิชัย รักดี', '9 ต.โพธิ์เก้าต้น', '', '', '7', ''],
];

test("a Windows-874 CSV with Thai headers: the guessed mapping, the preview with each bad row's problems, and a half-bad commit that changes nothing", async () => {
  const { server, session } = await setUp();
  // Has the CA and notice of the first good row, so that row would update this job. If a refused
  // commit applied even part of the file, the customer name could show it.
  await addJobs(server, [
    job({ id: 'old-1', user_id: '7', ca: '020000000001', notice: '6701000001', cus_name: 'เดิม' }),
  ]);
  // In file numbering the header is row 1, the good rows are 2 to 4 and the added ones 5 to 9. Row
  // 6 repeats the CA and notice of row 3, so row 3 has a problem as well.
  const rows: Row[] = [
    THAI_HEADERS,
    ...GOOD_ROWS,
    ['', '6701000004', 'ไม่มี CA', '', '14.8', '100.6', '', ''],
    ['020000000002', '6701000002', 'ซ้ำ', '', '14.8', '100.6', '', ''],
    ['020000000005', '6701000005', 'พิกัดเสีย', '', 'สิบสี่', '100.6', '', ''],
    ['020000000006', '6701000006', 'ต่างประเทศ', '', '35.68', '139.69', '', ''],
    ['020000000007', '6701000007', 'ใครไม่รู้', '', '', '', '999', ''],
  ];
  const bytes = iconv.encode(csvText(rows), 'windows-874');
  // Proves that the bytes cannot be read as UTF-8, so correct Thai text later on must come from
  // decoding them as Windows-874. Without fatal the decoder would put in replacement characters
  // and not throw.
  assert.throws(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes), 'the test file is not valid UTF-8');
  const uploaded = await uploadFile(server, session, 'รายการงาน.csv', bytes);
  assert.deepEqual(uploaded.headers, THAI_HEADERS);
  assert.deepEqual(uploaded.mapping, {
    'เลขที่ CA': 'ca',
    เลขที่ใบแจ้ง: 'notice',
    ชื่อลูกค้า: 'cus_name',
    ที่อยู่: 'address',
    ละติจูด: 'lat',
    ลองจิจูด: 'lng',
    รหัสพนักงาน: 'user_id',
    หมายเหตุ: null,
  });
  assert.equal(uploaded.rememberedMapping, false);

  const before = await snapshot(server);
  const progress = await checked(server, session, uploaded.importId, uploaded.mapping);
  assert.equal(progress.state, 'checked');
  assert.equal(progress.rowsChecked, 8);
  assert.equal(progress.bytesRead, progress.totalBytes);
  assert.equal(progress.preview?.totalRows, 8);
  // Six and not five: the five added rows, and good row 3, which row 6 repeats.
  assert.equal(progress.preview?.rowsWithProblems, 6);
  // Keyed by row number, so a wrong result shows which row it belongs to.
  const problems = Object.fromEntries(progress.preview?.rows.map((row) => [row.row, row.problems]) ?? []);
  assert.deepEqual(problems, {
    2: [],
    3: ['CA และเลขที่ใบแจ้งซ้ำ'],
    4: [],
    5: ['ไม่มี CA'],
    6: ['CA และเลขที่ใบแจ้งซ้ำ'],
    7: ['พิกัดไม่ใช่ตัวเลข'],
    8: ['พิกัดอยู่นอกประเทศไทย'],
    9: ['ไม่มีพนักงานรหัสนี้'],
  });
  assert.equal(progress.preview?.rows[0]?.values.cus_name, 'สมชาย ใจดี', 'Thai text decoded from Windows-874');

  const refused = await commit(server, session, uploaded.importId, uploaded.mapping);
  assert.equal(refused.statusCode, 422, refused.body);
  assert.deepEqual(
    (JSON.parse(refused.body) as { refused: { row: number }[] }).refused.map((row) => row.row),
    [3, 5, 6, 7, 8, 9],
  );
  assert.deepEqual(await snapshot(server), before, 'nothing imported, no history written');
  // A refused commit must not leave an empty batch behind either.
  assert.equal((await server.app.services.db.selectFrom('batches').selectAll().execute()).length, 0);
});

test("an .xlsx with Thai headers imports once; the same file again is a no-op; a changed cell updates only that job and keeps the phone's result", async () => {
  const { server, session } = await setUp();
  const phone = await tokenFor(server, 'somsak', 'pw-field');
  const file = await xlsxBytes([THAI_HEADERS, ...GOOD_ROWS]);
  const first = await uploadFile(server, session, 'jobs.xlsx', file);
  // Fills in the column the guess left empty. The server is expected to remember this choice,
  // which the second upload checks.
  const mapping = { ...first.mapping, หมายเหตุ: 'line' };
  assert.equal((await checked(server, session, first.importId, mapping)).preview?.rowsWithProblems, 0);
  const done = await commit(server, session, first.importId, mapping);
  assert.equal(done.statusCode, 200, done.body);
  const summary = JSON.parse(done.body) as {
    batchId: string;
    new: number;
    updated: number;
    unchanged: number;
    name: string;
    nothingNew?: boolean;
  };
  // The batch id is not known beforehand, so it is blanked here and compared through the jobs
  // below. The strict comparison also shows that nothingNew is absent when something was imported.
  assert.deepEqual(
    { ...summary, batchId: '' },
    {
      batchId: '',
      name: 'jobs.xlsx',
      new: 3,
      updated: 0,
      unchanged: 0,
      refused: [],
      refusedRows: 0,
      leftOut: 0,
      replaced: 0,
    },
  );
  const jobs = await server.app.services.db.selectFrom('jobs').selectAll().orderBy('ca').execute();
  // Blank cells arrive as null, both for line and for user_id, and not as empty strings.
  assert.deepEqual(
    jobs.map((each) => [each.ca, each.cus_name, each.line, each.user_id, each.batch_id]),
    [
      ['020000000001', 'สมชาย ใจดี', 'ก', '7', summary.batchId],
      ['020000000002', 'มาลี สุขใจ', null, null, summary.batchId],
      ['020000000003', 'วิชัย รักดี', null, '7', summary.batchId],
    ],
  );
  // The jobs are ordered by CA, so this is the first good row, which is assigned to the field
  // account whose token is used.
  const phoneJob = jobs[0]?.id ?? '';
  // Records a result from the phone between two imports; the last import must leave this status in
  // place.
  const recorded = await apiGet(
    server,
    'editDmsxWhereId.php',
    [
      ['id', phoneJob],
      ['images', ''],
      ['status_txt', 'ปลดสายแล้ว'],
      ['readNumber', 'ดำเนินการแล้ว'],
      ['latMobile', '14.8'],
      ['lngMobile', '100.65'],
      ['distaneMobile', '0.01'],
    ],
    phone,
  );
  assert.equal(recorded.body, 'true');

  const again = await uploadFile(server, session, 'jobs.xlsx', file);
  assert.equal(again.rememberedMapping, true, 'the mapping chosen for these headers is offered again');
  assert.equal(again.mapping['หมายเหตุ'], 'line');
  const before = await snapshot(server);
  // Commits straight after the upload: running the check first is not required.
  const repeat = JSON.parse((await commit(server, session, again.importId, again.mapping)).body) as typeof summary;
  // All three jobs count as unchanged, the batch id is empty and nothingNew is set.
  assert.deepEqual(
    [repeat.new, repeat.updated, repeat.unchanged, repeat.batchId, repeat.nothingNew],
    [0, 0, 3, '', true],
    'nothing new: no batch',
  );
  assert.deepEqual(await snapshot(server), before, 're-importing the same file changes nothing');

  // Changes one cell only, the customer name in the second row, and leaves the other rows as they
  // were.
  const changedRows = GOOD_ROWS.map((row, index) =>
    index === 1 ? row.map((cell, i) => (i === 2 ? 'มาลี ใหม่' : cell)) : row,
  );
  const changed = await uploadFile(server, session, 'jobs-2.xlsx', await xlsxBytes([THAI_HEADERS, ...changedRows]));
  const update = JSON.parse((await commit(server, session, changed.importId, changed.mapping)).body) as typeof summary;
  // No new job, one updated and two unchanged.
  assert.deepEqual([update.new, update.updated, update.unchanged], [0, 1, 2]);
  const after = await server.app.services.db.selectFrom('jobs').selectAll().orderBy('ca').execute();
  assert.equal(after[1]?.cus_name, 'มาลี ใหม่');
  // An update moves the job to the batch of the file that changed it.
  assert.equal(after[1]?.batch_id, update.batchId);
  assert.equal(after[0]?.batch_id, summary.batchId, 'an unchanged job keeps its batch');
  assert.equal(after[0]?.status_txt, 'ปลดสายแล้ว', "the phone's result survives a re-import");
  const events = await server.app.services.db
    .selectFrom('job_events')
    .selectAll()
    .where('action', '=', 'import')
    .orderBy('id')
    .execute();
  // Three events from the first import and one from the update; the repeated file added none.
  // Filtering by action keeps out whatever the phone's write recorded.
  assert.equal(events.length, 4);
  // The update's event holds the changed field alone, with its old and new value.
  assert.deepEqual(JSON.parse(events[3]?.changes ?? ''), { cus_name: { from: 'มาลี สุขใจ', to: 'มาลี ใหม่' } });
  assert.deepEqual([events[3]?.by_staff, events[3]?.source], ['o1', 'import']);

  const batches = JSON.parse((await officeCall(server, session, 'GET', '/office/api/batches')).body) as {
    batches: { batchId: string; jobs: number; importedBy: string }[];
  };
  // Jobs are counted by the batch they are in now: the first file created three, but one has moved
  // to the update's batch, which leaves 2 and 1. Both sides are sorted, so the order of the list
  // is not tested.
  assert.deepEqual(
    batches.batches.map((batch) => [batch.batchId, batch.jobs, batch.importedBy]).sort(),
    [
      [summary.batchId, 2, 'clerk'],
      [update.batchId, 1, 'clerk'],
    ].sort(),
  );
});

test('survey rows import from CSV (UTF-8 with BOM) by id; a row with a bad id or unknown staff member refuses the file', async () => {
  const { server, session } = await setUp();
  const header = ['id', 'ca', 'cus_name', 'lat', 'lng', 'user_id'];
  // The file starts with a byte-order mark; left in place, it would become part of the name of the
  // id column.
  const good = `\ufeff${csvText([header, ['1', '0200', 'สมชาย', '14.8', '100.6', '7'], ['2', '0201', 'มาลี', '', '', '7']])}`;
  const uploaded = await uploadFile(server, session, 'survey.csv', Buffer.from(good), 'survey');
  assert.deepEqual(uploaded.headers, header, 'the byte-order mark is not part of the first header');
  const done = JSON.parse((await commit(server, session, uploaded.importId, uploaded.mapping)).body) as { new: number };
  assert.equal(done.new, 2);
  const rows = await server.app.services.db
    .selectFrom('survey')
    .select(['id', 'cus_name', 'user_id'])
    .orderBy('id')
    .execute();
  // Ids come out as numbers, although the file holds them as text.
  assert.deepEqual(rows, [
    { id: 1, cus_name: 'สมชาย', user_id: '7' },
    { id: 2, cus_name: 'มาลี', user_id: '7' },
  ]);

  // Row 2 has an id that is not a whole number and row 3 an unknown staff member. Row 4 repeats a
  // survey row already on file and has no problem, yet the file as a whole is refused.
  const bad = csvText([
    header,
    ['x1', '0200', 'a', '', '', '7'],
    ['3', '0203', 'b', '', '', 'nobody'],
    ['1', '0200', 'สมชาย', '14.8', '100.6', '7'],
  ]);
  const second = await uploadFile(server, session, 'survey2.csv', Buffer.from(bad), 'survey');
  const refused = await commit(server, session, second.importId, second.mapping);
  assert.equal(refused.statusCode, 422);
  assert.deepEqual((JSON.parse(refused.body) as { refused: unknown }).refused, [
    { row: 2, problems: ['รหัสไม่ใช่เลขจำนวนเต็ม'] },
    { row: 3, problems: ['ไม่มีพนักงานรหัสนี้'] },
  ]);
});

test("a mapping naming an unknown key or a key twice is refused; another user's import is not found; a discarded one is gone", async () => {
  const { server, session } = await setUp();
  await addAccount(server, 'o2', 'clerk2', 'pw-office2', 'office');
  const other = await officeSession(server, 'clerk2', 'pw-office2');
  const uploaded = await uploadFile(
    server,
    session,
    'a.csv',
    Buffer.from(
      csvText([
        ['ca', 'notice'],
        ['1', '2'],
      ]),
    ),
  );
  // The first names a key that does not exist, the second uses ca for two columns, and the third
  // maps no column at all. None of them uses up the import, which is still there to be discarded
  // below.
  for (const mapping of [
    { ca: 'password', notice: 'notice' },
    { ca: 'ca', notice: 'ca' },
    { ca: null, notice: null },
  ]) {
    const response = await commit(server, session, uploaded.importId, mapping);
    assert.equal(response.statusCode, 400, JSON.stringify(mapping));
  }
  // Another account gets 404, the same answer as for an import that does not exist, so it cannot
  // tell that there is one.
  assert.equal((await officeCall(server, other, 'GET', `/office/api/imports/${uploaded.importId}`)).statusCode, 404);
  assert.equal(
    (await officeCall(server, session, 'DELETE', `/office/api/imports/${uploaded.importId}`)).statusCode,
    204,
  );
  assert.equal((await officeCall(server, session, 'GET', `/office/api/imports/${uploaded.importId}`)).statusCode, 404);
  // An unsupported file type is turned down at the upload, before any import exists to check.
  const notTable = await officeUpload(server, session, '/office/api/imports?kind=jobs', [
    { name: 'file', filename: 'jobs.json', content: '[]' },
  ]);
  assert.equal(notTable.statusCode, 400);
});

test('phone writes during a large import answer success or 503, never a fault', async () => {
  const { server, session } = await setUp();
  const phone = await tokenFor(server, 'somsak', 'pw-field');
  // Its CA starts with 03 and those in the file with 05, so the import does not touch this job and
  // the phone's writes compete with it only for the database.
  await addJobs(server, [job({ id: 'mine', user_id: '7', ca: '0300', notice: '1' })]);
  const lines = ['ca,notice,cus_name,lat,lng,user_id'];
  // Each row is a job of its own with coordinates the import accepts: i = 1234 gives CA
  // 050000001234, notice 6700001234, latitude 14.234 and longitude 100.237.
  for (let i = 0; i < 30_000; i++)
    lines.push(`05${String(i).padStart(10, '0')},${6700000000 + i},ลูกค้า ${i},14.${i % 1000},100.${i % 997},7`);
  const uploaded = await uploadFile(server, session, 'big.csv', Buffer.from(lines.join('\n')));
  // The phone's writes arrive over real connections, as phones' do, beside the import.
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  let importing = true;
  const statuses: number[] = [];
  const writes = (async () => {
    // Writes for as long as the import runs and at least five times, so a very quick import still
    // leaves something to judge.
    for (let n = 0; importing || n < 5; n++) {
      // Status and reading alternate, so each request differs from the one before it.
      const query = new URLSearchParams({
        isAdd: 'true',
        id: 'mine',
        images: '',
        status_txt: n % 2 === 0 ? 'ปลดสายแล้ว' : 'ต่อสายแล้ว',
        readNumber: n % 2 === 0 ? 'ดำเนินการแล้ว' : 'ต่อกลับแล้ว',
        latMobile: '14.8',
        lngMobile: '100.6',
        distaneMobile: '0.1',
      });
      const response = await fetch(`${base}/apimeralo/editDmsxWhereId.php?${query}`, { headers: bearer(phone) });
      await response.text();
      statuses.push(response.status);
    }
  })();
  const done = await commit(server, session, uploaded.importId, uploaded.mapping);
  // Must be cleared before the writes are awaited, because their loop would otherwise go on
  // without end.
  importing = false;
  await writes;
  assert.equal(done.statusCode, 200, done.body);
  assert.equal((JSON.parse(done.body) as { new: number }).new, 30_000);
  assert.ok(statuses.length >= 5);
  // Keeps only the statuses that are neither 200 nor 503, so a failure prints the unexpected ones.
  assert.deepEqual(
    statuses.filter((status) => status !== 200 && status !== 503),
    [],
  );
});

test("a damaged or false .xlsx is refused with a plain reason, never the reader's internals", async () => {
  const { server, session } = await setUp();
  const good = await xlsxBytes([THAI_HEADERS, ...GOOD_ROWS]);
  // The random bytes come from a formula, so each run sends the same ones. Cutting the workbook in
  // half loses its end, where a zip keeps its directory. The empty zip is a bare end record: a
  // 4-byte signature and 18 zero bytes, 22 in all.
  const cases: [what: string, content: Buffer][] = [
    ['a text file named .xlsx', Buffer.from('ca,notice\n1,2\n')],
    ['random bytes', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256))],
    ['a cut-off workbook', good.subarray(0, Math.floor(good.length / 2))],
    ['an empty zip', Buffer.from('504b0506' + '00'.repeat(18), 'hex')],
  ];
  for (const [what, content] of cases) {
    const response = await officeUpload(server, session, '/office/api/imports?kind=jobs', [
      { name: 'file', filename: 'jobs.xlsx', content },
    ]);
    assert.equal(response.statusCode, 400, `${what}: ${response.body}`);
    const { error } = JSON.parse(response.body) as { error: string };
    assert.match(error, /not readable as an \.xlsx workbook|has no header row/, what);
    // Looks for traces of a JavaScript error in the message, which would mean that an exception's
    // text had been passed on to the clerk.
    assert.doesNotMatch(error, /undefined|Cannot read|TypeError|properties|null/, what);
  }
});

test('a row repeating another keeps its own problems beside the repeat; every repeating row is named', async () => {
  const { server, session } = await setUp();
  // Rows 2 and 3 share CA and notice, and row 3 also has a latitude that is not a number. Rows 4
  // and 5 share only the id J9, which is a different problem with its own text. Row 6 repeats
  // nothing.
  const rows: Row[] = [
    ['ca', 'notice', 'lat', 'lng', 'id'],
    ['0400', '1', '14.8', '100.6', ''],
    ['0400', '1', 'north', '100.6', ''],
    ['0401', '2', '14.8', '100.6', 'J9'],
    ['0402', '3', '14.8', '100.6', 'J9'],
    ['0403', '4', '14.8', '100.6', ''],
  ];
  const uploaded = await uploadFile(server, session, 'repeats.csv', Buffer.from(csvText(rows)));
  const progress = await checked(server, session, uploaded.importId, uploaded.mapping);
  // Both rows of a pair are marked, not just the later one, and row 3 lists its own problem before
  // the repeat.
  assert.deepEqual(Object.fromEntries(progress.preview?.rows.map((row) => [row.row, row.problems]) ?? []), {
    2: ['CA และเลขที่ใบแจ้งซ้ำ'],
    3: ['พิกัดไม่ใช่ตัวเลข', 'CA และเลขที่ใบแจ้งซ้ำ'],
    4: ['รหัสซ้ำ'],
    5: ['รหัสซ้ำ'],
    6: [],
  });
});
