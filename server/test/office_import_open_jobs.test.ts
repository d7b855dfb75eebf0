/*
 * Takes job lists through upload, check and commit, and asserts what becomes of rows whose CA
 * already has an open job. checkedFile uploads a CSV, starts its check and polls until it is over;
 * commit then sends the same mapping with the clerk's choices. Rows are numbered as in the file,
 * the header being row 1, so the first data row is 2 in previews, choices and refusals alike.
 * Outcomes are read from the answers and directly from the database. The last test skips the
 * upload and writes an import record itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addJobs, job, startServer, type TestServer } from './helpers.ts';
import { addAccount, eventsOf, officeCall, officeSession, officeUpload, type OfficeSession } from './office_helpers.ts';

/**
 * The column order of every row given to checkedFile, which puts this line on top.
 */
const HEADERS = ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ละติจูด', 'ลองจิจูด'];
/**
 * The keys have to repeat HEADERS letter for letter, since they name the file's columns.
 */
const MAPPING = { 'เลขที่ CA': 'ca', เลขที่ใบแจ้ง: 'notice', ชื่อลูกค้า: 'cus_name', ละติจูด: 'lat', ลองจิจูด: 'lng' };

interface PreviewRow {
  row: number;
  problems: string[];
  /**
   * Present only on a row that meets another open job of its CA; the tests expect undefined on the
   * others.
   */
  openJob?: { jobId: string; notice: string };
}

interface Summary {
  new: number;
  updated: number;
  unchanged: number;
  refused: { row: number; problems: string[] }[];
  /**
   * The older record in the last test has no refusedRows, leftOut or replaced in its stored
   * summary, and the answer is expected to give them as 0.
   */
  refusedRows: number;
  leftOut: number;
  replaced: number;
}

/**
 * What to do with rows that meet an open job: keep, replace or leave. rows is keyed by file row
 * number, such as 2, and wins over all for that row; with neither, both jobs are kept.
 */
type Choices = { all?: string; rows?: Record<string, string> };

async function setUp(): Promise<{ server: TestServer; session: OfficeSession }> {
  const server = await startServer();
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  return { server, session: await officeSession(server, 'clerk', 'pw-office') };
}

/** Uploads a CSV of these rows (after the header row) and waits for its check. */
async function checkedFile(server: TestServer, session: OfficeSession, rows: string[][]) {
  // Cells are joined without quoting, so a row given here must not contain commas, quotes or line
  // breaks.
  const content = Buffer.from([HEADERS, ...rows].map((row) => row.join(',')).join('\r\n'));
  const uploaded = await officeUpload(server, session, '/office/api/imports?kind=jobs', [
    { name: 'file', filename: 'jobs.csv', content },
  ]);
  assert.equal(uploaded.statusCode, 201, uploaded.body);
  const { importId } = JSON.parse(uploaded.body) as { importId: string };
  const started = await officeCall(server, session, 'POST', `/office/api/imports/${importId}/check`, {
    mapping: MAPPING,
  });
  assert.equal(started.statusCode, 202, started.body);
  // The check is answered with 202 and runs on, so its state has to be polled. The loop has no
  // limit of its own and ends when the state is something other than checking.
  for (;;) {
    const progress = JSON.parse((await officeCall(server, session, 'GET', `/office/api/imports/${importId}`)).body) as {
      state: string;
      preview?: { rows: PreviewRow[]; rowsWithProblems: number; rowsWithOpenJob: number };
    };
    if (progress.state !== 'checking') {
      // A check that ended in another state, such as failed, stops the test here instead of
      // handing back a missing preview.
      assert.equal(progress.state, 'checked');
      assert.ok(progress.preview !== undefined, 'a checked import has its preview');
      return { importId, preview: progress.preview };
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function commit(
  server: TestServer,
  session: OfficeSession,
  importId: string,
  extra: { openDuplicates?: Choices; onlyGoodRows?: boolean } = {},
) {
  // With the default empty extra only the mapping is sent, which is how the tests reach the
  // server's default behaviour.
  return officeCall(server, session, 'POST', `/office/api/imports/${importId}/commit`, { mapping: MAPPING, ...extra });
}

async function jobIds(server: TestServer): Promise<string[]> {
  // Ordered by id, so expected lists can be written down. Imported jobs appear as CA and notice
  // joined by a dash, and those digits sort before done-2 and open-1.
  return (await server.app.services.db.selectFrom('jobs').select('id').orderBy('id').execute()).map((row) => row.id);
}

/** An open job of CA 020000000001 (a postponement is no final result) and a closed one of CA 020000000002. */
async function withJobsOnFile(server: TestServer): Promise<void> {
  await addJobs(server, [
    job({ id: 'open-1', user_id: '', ca: '020000000001', notice: '6701000001', status_txt: 'ผ่อนผันครั้งที่ 1' }),
    job({ id: 'done-2', user_id: '', ca: '020000000002', notice: '6701000002', status_txt: 'ปลดสายแล้ว' }),
  ]);
  // Gives the open job a history of one event, so a test can tell whether it is kept when the job
  // is replaced.
  await server.app.services.db
    .insertInto('job_events')
    .values({
      job_id: 'open-1',
      at: '2026-12-01T08:00:00.000Z',
      by_staff: null,
      source: 'office',
      action: 'assign',
      changes: '{}',
      address: null,
    })
    .execute();
}

test('the preview marks each row that brings a second open job for a CA, and only those', async () => {
  const { server, session } = await setUp();
  await withJobsOnFile(server);
  // Row 2 brings a new notice for the CA with an open job and is the one to mark. Row 3's CA has
  // only a closed job, row 4 carries the open job's own notice and so is that job again, and row
  // 5's CA is not on file.
  const { preview } = await checkedFile(server, session, [
    ['020000000001', '6702000001', 'อีกใบแจ้ง', '', ''],
    ['020000000002', '6702000002', 'งานเดิมปิดแล้ว', '', ''],
    ['020000000001', '6701000001', 'ใบแจ้งเดิม', '', ''],
    ['020000000003', '6702000003', 'CA ใหม่', '', ''],
  ]);
  assert.equal(preview.rowsWithOpenJob, 1);
  assert.deepEqual(
    preview.rows.map((row) => [row.row, row.openJob]),
    [
      [2, { jobId: 'open-1', notice: '6701000001' }],
      [3, undefined],
      [4, undefined],
      [5, undefined],
    ],
  );
});

/**
 * For each choice, the job ids left after the commit, in id order, and the two counts its summary
 * must give.
 */
const CHOICE_CASES: {
  name: string;
  choices: Choices | undefined;
  jobs: string[];
  replaced: number;
  leftOut: number;
}[] = [
  {
    name: 'keep both (also when nothing is chosen)',
    choices: undefined,
    jobs: ['020000000001-6702000001', '020000000003-6702000003', 'done-2', 'open-1'],
    replaced: 0,
    leftOut: 0,
  },
  {
    name: 'keep both, chosen for all rows',
    choices: { all: 'keep' },
    jobs: ['020000000001-6702000001', '020000000003-6702000003', 'done-2', 'open-1'],
    replaced: 0,
    leftOut: 0,
  },
  {
    name: 'replace the open one, chosen for the row',
    choices: { rows: { 2: 'replace' } },
    jobs: ['020000000001-6702000001', '020000000003-6702000003', 'done-2'],
    replaced: 1,
    leftOut: 0,
  },
  {
    name: 'leave the row out, the row overriding the choice for all',
    choices: { all: 'replace', rows: { 2: 'leave' } },
    jobs: ['020000000003-6702000003', 'done-2', 'open-1'],
    replaced: 0,
    leftOut: 1,
  },
];

for (const each of CHOICE_CASES) {
  test(`a row meeting an open job of its CA: ${each.name}`, async () => {
    const { server, session } = await setUp();
    await withJobsOnFile(server);
    // Row 2 meets open-1, while row 3 has a CA of its own and must be imported whatever the
    // choice.
    const { importId } = await checkedFile(server, session, [
      ['020000000001', '6702000001', 'อีกใบแจ้ง', '', ''],
      ['020000000003', '6702000003', 'CA ใหม่', '', ''],
    ]);
    // The case without choices sends no openDuplicates field at all, which is not the same request
    // as an explicit keep.
    const done = await commit(
      server,
      session,
      importId,
      each.choices === undefined ? {} : { openDuplicates: each.choices },
    );
    assert.equal(done.statusCode, 200, done.body);
    const summary = JSON.parse(done.body) as Summary;
    // Two rows less those left out: leaving row 2 out gives 1 new, 0 replaced and 1 left out.
    assert.deepEqual([summary.new, summary.replaced, summary.leftOut], [2 - each.leftOut, each.replaced, each.leftOut]);
    assert.deepEqual(await jobIds(server), each.jobs);

    // Events are looked up by job id, and in the replace case they must still be there although
    // the open-1 job itself is gone.
    const oldHistory = await eventsOf(server, 'open-1');
    assert.deepEqual(
      oldHistory.map((event) => event.action),
      each.replaced > 0 ? ['assign', 'replaced-by-import'] : ['assign'],
      'the open job keeps its history; a replacement is added to it',
    );
    const replacement = oldHistory[1];
    if (each.replaced > 0 && replacement !== undefined) {
      // The closed job's values are recorded as going to null, so its notice and status can still
      // be read from the history. by_staff is the account that committed, o1 from setUp.
      const changes = JSON.parse(replacement.changes) as Record<string, { from: unknown; to: unknown }>;
      assert.deepEqual(changes.replacedBy, { from: null, to: '020000000001-6702000001' });
      assert.deepEqual(changes.notice, { from: '6701000001', to: null });
      assert.deepEqual(changes.status_txt, { from: 'ผ่อนผันครั้งที่ 1', to: null });
      assert.equal(replacement.by_staff, 'o1');
    }
    const newHistory = await eventsOf(server, '020000000001-6702000001');
    assert.deepEqual(
      newHistory.map((event) => event.action),
      each.leftOut > 0 ? [] : each.replaced > 0 ? ['replaces-open-job', 'import'] : ['import'],
      'a left-out row writes no history; a replacing job names the job it closed',
    );
    // Found only in the replace case; for the other choices the lists above already show that no
    // such event exists.
    const replacing = newHistory.find((event) => event.action === 'replaces-open-job');
    if (replacing !== undefined)
      assert.deepEqual(JSON.parse(replacing.changes), {
        replaces: { from: null, to: 'open-1' },
        notice: { from: '6701000001', to: null },
      });
  });
}

test('two rows of a file for one open CA replace it once; a job the file updates is never replaced', async () => {
  const { server, session } = await setUp();
  await withJobsOnFile(server);
  // Rows 2 and 3 bring new notices for the CA of open-1, and row 4 carries that job's own notice.
  // Two rows are therefore marked, but the job is also one that this file updates.
  const { importId, preview } = await checkedFile(server, session, [
    ['020000000001', '6702000001', 'ใบแจ้งที่สอง', '', ''],
    ['020000000001', '6702000002', 'ใบแจ้งที่สาม', '', ''],
    ['020000000001', '6701000001', 'ใบแจ้งเดิม แก้ชื่อ', '', ''],
  ]);
  assert.equal(preview.rowsWithOpenJob, 2);
  const done = await commit(server, session, importId, { openDuplicates: { all: 'replace' } });
  assert.equal(done.statusCode, 200, done.body);
  assert.equal((JSON.parse(done.body) as Summary).replaced, 0, 'the open job is in the file itself: kept, updated');
  assert.deepEqual(await jobIds(server), ['020000000001-6702000001', '020000000001-6702000002', 'done-2', 'open-1']);

  // The second half uses a CA whose open job is not in the file, so here the replacement does take
  // place.
  await addJobs(server, [job({ id: 'open-4', user_id: '', ca: '020000000004', notice: '6700000004' })]);
  const second = await checkedFile(server, session, [
    ['020000000004', '6703000001', 'งานใหม่', '', ''],
    ['020000000004', '6703000002', 'งานใหม่อีก', '', ''],
  ]);
  assert.equal(second.preview.rowsWithOpenJob, 2);
  const replaced = await commit(server, session, second.importId, { openDuplicates: { all: 'replace' } });
  assert.equal(replaced.statusCode, 200, replaced.body);
  // replaced counts jobs closed, not rows: two rows chose to replace, but there was one open job
  // to close.
  assert.equal((JSON.parse(replaced.body) as Summary).replaced, 1);
  assert.equal((await eventsOf(server, 'open-4')).filter((event) => event.action === 'replaced-by-import').length, 1);
  assert.ok(!(await jobIds(server)).includes('open-4'));
});

test('a file with problems: refused whole by default; imported without its refused rows when the clerk asks', async () => {
  const { server, session } = await setUp();
  // Row 3 has no CA and row 5 has a latitude that is not a number. Rows 2 and 4 are good; the
  // blank coordinates of row 4 are no problem.
  const { importId, preview } = await checkedFile(server, session, [
    ['020000000001', '6702000001', 'ดี', '14.8', '100.6'],
    ['', '6702000002', 'ไม่มี CA', '', ''],
    ['020000000003', '6702000003', 'ดี', '', ''],
    ['020000000004', '6702000004', 'พิกัดเสีย', 'สิบสี่', '100.6'],
  ]);
  assert.equal(preview.rowsWithProblems, 2);

  const refused = await commit(server, session, importId);
  assert.equal(refused.statusCode, 422, refused.body);
  // No jobs were put on file in this test, so an empty list means that the two good rows were not
  // imported either.
  assert.deepEqual(await jobIds(server), [], 'all or nothing stays the default');

  // The same import is committed again: a refusal leaves it usable, without a new upload or check.
  const done = await commit(server, session, importId, { onlyGoodRows: true });
  assert.equal(done.statusCode, 200, done.body);
  const summary = JSON.parse(done.body) as Summary;
  assert.equal(summary.new, 2);
  assert.equal(summary.refusedRows, 2);
  // Refused rows keep their numbers from the file, so the clerk can find them there.
  assert.deepEqual(summary.refused, [
    { row: 3, problems: ['ไม่มี CA'] },
    { row: 5, problems: ['พิกัดไม่ใช่ตัวเลข'] },
  ]);
  assert.deepEqual(await jobIds(server), ['020000000001-6702000001', '020000000003-6702000003']);
  // Just one batch, with the two imported rows; the refused commit before it left none behind.
  const batches = await server.app.services.db.selectFrom('batches').selectAll().execute();
  assert.deepEqual(
    batches.map((batch) => batch.new_rows),
    [2],
  );
});

test('an import checked or done by an older server still shows its progress, as meeting no open job', async () => {
  const { server, session } = await setUp();
  const now = new Date().toISOString();
  // The stored preview has no rowsWithOpenJob and the stored summary no refusedRows, leftOut or
  // replaced. owner is the signed-in account, and file_path names a file the test does not create,
  // so showing progress must not depend on it.
  await server.app.services.db
    .insertInto('imports')
    .values({
      id: 'older',
      kind: 'jobs',
      file_name: 'jobs.csv',
      file_path: '/nowhere/jobs.csv',
      owner: 'o1',
      state: 'done',
      bytes_read: 10,
      total_bytes: 10,
      rows_checked: 1,
      headers: JSON.stringify(HEADERS),
      mapping: JSON.stringify(MAPPING),
      preview: JSON.stringify({ rows: [], totalRows: 1, rowsWithProblems: 0 }),
      summary: JSON.stringify({ batchId: 'b', name: 'jobs.csv', new: 1, updated: 0, unchanged: 0, refused: [] }),
      error: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  const answer = await officeCall(server, session, 'GET', '/office/api/imports/older');
  assert.equal(answer.statusCode, 200, answer.body);
  const progress = JSON.parse(answer.body) as { preview: { rowsWithOpenJob: number }; summary: Summary };
  assert.equal(progress.preview.rowsWithOpenJob, 0);
  assert.deepEqual([progress.summary.refusedRows, progress.summary.leftOut, progress.summary.replaced], [0, 0, 0]);
});
