/*
 * Follows due times and priorities from where they are set to where they are shown: rules per job
 * type, the import of a CSV file, the day board's counts and the office job list. Each test calls
 * setUp for a server of its own, so it can compare whole tables without regard to the others.
 * Imports go through importCsv, which uploads a file and waits for its check, and the tests that
 * need the jobs stored then commit it. Tests about display put their jobs straight into the table
 * instead, with due times set relative to the present.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { apiGet, BOUNDARY, startServer, tokenFor, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, type OfficeSession } from './office_helpers.ts';

const HOUR = 3_600_000;

/**
 * Puts each cell in quotes without escaping, so a cell must not contain a double quote itself.
 * Rows are joined by CRLF, with none after the last.
 */
function csv(rows: readonly string[][]): Buffer {
  return Buffer.from(rows.map((row) => row.map((cell) => `"${cell}"`).join(',')).join('\r\n'));
}

/**
 * Starts a server with one account of each role. The field account gets no office session here, as
 * it is not meant to have one.
 */
async function setUp() {
  const server = await startServer();
  await addAccount(server, 'a1', 'boss', 'pw-admin', 'admin');
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  await addAccount(server, '7', 'somsak', 'pw-field', 'field');
  return {
    server,
    admin: await officeSession(server, 'boss', 'pw-admin'),
    clerk: await officeSession(server, 'clerk', 'pw-office'),
  };
}

/**
 * Uploads the file, starts the check and polls until it is over. It stops short of the commit, and
 * it returns whatever state the check ended in, so callers have to look at progress.state
 * themselves.
 */
async function importCsv(server: TestServer, session: OfficeSession, content: Buffer) {
  const uploaded = await server.app.inject({
    method: 'POST',
    url: '/office/api/imports?kind=jobs',
    headers: {
      cookie: session.cookie,
      'x-csrf-token': session.csrfToken,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload: Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="jobs.csv"\r\nContent-Type: text/csv\r\n\r\n${content.toString()}\r\n--${BOUNDARY}--\r\n`,
    ),
  });
  assert.equal(uploaded.statusCode, 201, uploaded.body);
  // The server proposes which field each heading stands for, with null for a heading that has
  // none. The proposal is sent back unchanged for the check and later for the commit.
  const { importId, mapping } = JSON.parse(uploaded.body) as {
    importId: string;
    mapping: Record<string, string | null>;
  };
  const started = await officeCall(server, session, 'POST', `/office/api/imports/${importId}/check`, { mapping });
  assert.equal(started.statusCode, 202, started.body);
  // The check goes on after its 202 answer, so its state is asked for every 20 ms. Any state other
  // than checking ends the loop, a failed one included.
  for (;;) {
    const progress = JSON.parse((await officeCall(server, session, 'GET', `/office/api/imports/${importId}`)).body) as {
      state: string;
      preview?: { rows: { row: number; problems: string[] }[] };
    };
    if (progress.state !== 'checking') return { importId, mapping, progress };
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('due rules are for admins only: the office and field accounts are refused', async () => {
  const { server, admin, clerk } = await setUp();
  const rule = { jobType: 'ต่อกลับ', hours: 4 };
  assert.equal((await officeCall(server, clerk, 'GET', '/office/api/due-rules')).statusCode, 403);
  assert.equal((await officeCall(server, clerk, 'PUT', '/office/api/due-rules', rule)).statusCode, 403);
  // Signs in by a plain request, since here the sign-in itself is expected to fail. Without a
  // session the field account cannot reach the rules at all.
  const field = await server.app.inject({
    method: 'POST',
    url: '/office/api/sign-in',
    payload: { username: 'somsak', password: 'pw-field' },
  });
  assert.notEqual(field.statusCode, 200);
  const set = await officeCall(server, admin, 'PUT', '/office/api/due-rules', rule);
  assert.equal(set.statusCode, 200, set.body);
  // Setting a rule answers with the whole list as it now stands, so one comparison shows both the
  // stored rule and that there is no other.
  assert.deepEqual(JSON.parse(set.body), { rules: [rule] });
  // Zero hours would make a job due at the moment of its import, and such a rule is refused.
  assert.equal(
    (await officeCall(server, admin, 'PUT', '/office/api/due-rules', { jobType: 'x', hours: 0 })).statusCode,
    400,
  );
  // The job type is the key of the rule and travels in the query, so its Thai letters have to be
  // percent-encoded.
  const removed = await officeCall(
    server,
    admin,
    'DELETE',
    `/office/api/due-rules?jobType=${encodeURIComponent('ต่อกลับ')}`,
  );
  assert.deepEqual(JSON.parse(removed.body), { rules: [] });
});

test('an import takes due times and priorities from the file, or the due rule of the job type', async () => {
  const { server, admin, clerk } = await setUp();
  await officeCall(server, admin, 'PUT', '/office/api/due-rules', { jobType: 'ต่อกลับ', hours: 4 });
  // Taken before the import, and again after the commit, because the moment from which a rule
  // counts lies somewhere between the two.
  const before = Date.now();
  // Times without a zone are read as UTC+7, so 15:00 is stored as 08:00Z. In 05/01/2570 the day
  // comes first and the year is Buddhist: 2570 - 543 = 2027. A date alone means the end of that
  // day, 23:59 local or 16:59Z. Job 1005 has a due time of its own, which wins over the rule for
  // its type.
  const header = ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ประเภทงาน', 'กำหนดต่อกลับ', 'ความสำคัญ'];
  // [CA, type, due as written, priority] -> the due time stored (null: none; 'rule': 4 h after the import).
  const cases: [string, string, string, string, string | null | 'rule', string | null][] = [
    ['1001', 'งดจ่าย', '2027-01-04 15:00', 'สูง', '2027-01-04T08:00:00.000Z', 'high'],
    ['1002', 'งดจ่าย', '05/01/2570 09:30', '', '2027-01-05T02:30:00.000Z', null],
    ['1003', 'งดจ่าย', '2027-01-06', 'ต่ำ', '2027-01-06T16:59:00.000Z', 'low'],
    ['1004', 'ต่อกลับ', '', '2', 'rule', 'normal'],
    ['1005', 'ต่อกลับ', '2027-01-04T10:00:00+07:00', '', '2027-01-04T03:00:00.000Z', null],
    ['1006', 'งดจ่าย', '', '', null, null],
  ];
  const file = csv([header, ...cases.map(([ca, type, due, priority]) => [ca, `N${ca}`, type, due, priority])]);
  const { importId, mapping, progress } = await importCsv(server, clerk, file);
  // The headings have to be recognised without help, because nothing in this test corrects the
  // proposed mapping.
  assert.equal(mapping['กำหนดต่อกลับ'], 'due_at');
  assert.equal(mapping['ความสำคัญ'], 'priority');
  assert.equal(progress.state, 'checked', JSON.stringify(progress));
  const done = await officeCall(server, clerk, 'POST', `/office/api/imports/${importId}/commit`, { mapping });
  assert.equal(done.statusCode, 200, done.body);
  const after = Date.now();
  // Sorted by ca, the order in which the cases are written, so that row and case can be matched by
  // index below.
  const jobs = await server.app.services.db
    .selectFrom('jobs')
    .select(['ca', 'due_at', 'priority'])
    .orderBy('ca')
    .execute();
  for (const [index, [ca, , , , due, priority]] of cases.entries()) {
    const stored = jobs[index];
    assert.equal(stored?.ca, ca);
    assert.equal(stored?.priority, priority, ca);
    if (due === 'rule') {
      const moment = Date.parse(stored?.due_at ?? '');
      // A due time from the rule cannot be foretold to the millisecond, so it is held between the
      // two clock readings, each moved on by 4 hours.
      assert.ok(moment >= before + 4 * HOUR && moment <= after + 4 * HOUR, `${ca}: ${stored?.due_at}`);
    } else assert.equal(stored?.due_at, due, ca);
  }
});

test('a due time or priority the import cannot read is a problem of its row', async () => {
  const { server, clerk } = await setUp();
  // The heading is row 1, so the first data row is reported as row 2. Row 2 has a word instead of
  // a date, row 3 a day that February does not have, row 4 an unknown priority, and row 5 is in
  // order.
  const file = csv([
    ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'กำหนดเสร็จ', 'ความสำคัญ'],
    ['2001', 'N1', 'พรุ่งนี้', 'สูง'],
    ['2002', 'N2', '2027-02-30 10:00', ''],
    ['2003', 'N3', '2027-01-04 10:00', 'มาก'],
    ['2004', 'N4', '2027-01-04 10:00', 'ปกติ'],
  ]);
  const { progress } = await importCsv(server, clerk, file);
  const problems = new Map((progress.preview?.rows ?? []).map((row) => [row.row, row.problems]));
  assert.deepEqual(problems.get(2), ['กำหนดเสร็จไม่ใช่วันเวลา']);
  // 30 February must be reported and not rolled over into March, as JavaScript's own Date may do.
  assert.deepEqual(problems.get(3), ['กำหนดเสร็จไม่ใช่วันเวลา']);
  assert.deepEqual(problems.get(4), ['ไม่รู้จักความสำคัญนี้']);
  // A row without problems may be missing from the preview or be listed with an empty array; both
  // pass.
  assert.deepEqual(problems.get(5) ?? [], []);
});

test("the day board counts each crew's open jobs by due state against the server's now", async () => {
  const { server, clerk } = await setUp();
  const now = Date.now();
  const at = (offset: number) => new Date(now + offset).toISOString();
  // j1 and j2 are overdue, j3 at one hour ahead is soon, and j4 at five hours is merely due. j5
  // has no due time and enters none of the counts, so the six jobs add up to only four.
  const open: [string, string | null, string | null][] = [
    ['j1', at(-HOUR), null],
    ['j2', at(-60_000), null],
    ['j3', at(HOUR), null],
    ['j4', at(5 * HOUR), null],
    ['j5', null, null],
    // A job with its result is no longer counted, however late.
    ['j6', at(-HOUR), 'WMMR_1.jpg'],
  ];
  await server.app.services.db
    .insertInto('jobs')
    .values(open.map(([id, due_at, images]) => ({ id, ca: id, notice: id, user_id: '7', due_at, images })))
    .execute();
  const day = await officeCall(server, clerk, 'GET', '/office/api/day');
  assert.equal(day.statusCode, 200, day.body);
  const board = JSON.parse(day.body) as { now: string; staff: { userId: string; dueCounts: object }[] };
  // The server takes its own reading of the clock, so the two moments can differ; a minute of
  // difference is allowed.
  assert.ok(Math.abs(Date.parse(board.now) - now) < 60_000);
  assert.deepEqual(board.staff.find((member) => member.userId === '7')?.dueCounts, { due: 1, soon: 1, overdue: 2 });
});

test('reconnection orders come first in the office job list, with their due time and priority', async () => {
  const { server, clerk } = await setUp();
  // Nothing but status_txt tells these jobs apart as reconnections, so the flag in the answer has
  // to be derived from that text: a2 and a4 are, a1 and a3 are not.
  const rows: [string, string, string | null][] = [
    ['a1', 'ให้ถอดมิเตอร์', '2027-01-04T01:00:00.000Z'],
    ['a2', 'ให้ต่อสาย', null],
    ['a3', 'งดจ่ายไฟ', null],
    ['a4', 'ให้ต่อมิเตอร์', '2027-01-04T02:00:00.000Z'],
  ];
  await server.app.services.db
    .insertInto('jobs')
    .values(rows.map(([id, status_txt, due_at]) => ({ id, ca: id, notice: id, status_txt, due_at, priority: 'high' })))
    .execute();
  const answer = JSON.parse((await officeCall(server, clerk, 'GET', '/office/api/jobs')).body) as {
    now: string;
    jobs: { id: string; reconnection: boolean; dueAt: string | null; priority: string | null }[];
  };
  // Inside each group the ids decide the expected order and not the due time: a2 without one
  // stands before a4, while a3 without one stands after a1.
  assert.deepEqual(
    answer.jobs.map((job) => [job.id, job.reconnection, job.dueAt]),
    [
      ['a2', true, null],
      ['a4', true, '2027-01-04T02:00:00.000Z'],
      ['a1', false, '2027-01-04T01:00:00.000Z'],
      ['a3', false, null],
    ],
  );
  assert.ok(answer.jobs.every((job) => job.priority === 'high'));
  assert.ok(!Number.isNaN(Date.parse(answer.now)));
});

test("the phone's job list keeps its keys: no due time or priority", async () => {
  const { server } = await setUp();
  // Both columns are filled on purpose, because keys left out merely for being empty would prove
  // nothing.
  await server.app.services.db
    .insertInto('jobs')
    .values({ id: 'p1', ca: 'p1', notice: 'p1', user_id: '7', due_at: '2027-01-04T01:00:00.000Z', priority: 'high' })
    .execute();
  const token = await tokenFor(server, 'somsak', 'pw-field');
  const answer = await apiGet(server, 'getDmsxWherUser.php', [['user_id', '7']], token);
  assert.equal(answer.statusCode, 200, answer.body);
  // Finding p1 shows that the job really is in the answer; an empty list would pass the first two
  // checks as well.
  assert.ok(!answer.body.includes('due_at') && !answer.body.includes('priority') && answer.body.includes('"p1"'));
});

test('a file without a due column gets due times from the rules, and an import again keeps each job its own', async () => {
  const { server, admin, clerk } = await setUp();
  await officeCall(server, admin, 'PUT', '/office/api/due-rules', { jobType: 'ต่อกลับ', hours: 2 });
  // Runs a whole import, commit included. It is called twice with the same CA and notice numbers,
  // so the second run meets jobs that already exist.
  const importAndCommit = async (rows: string[][]) => {
    const { importId, mapping, progress } = await importCsv(
      server,
      clerk,
      csv([['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ประเภทงาน', 'ชื่อลูกค้า'], ...rows]),
    );
    assert.equal(progress.state, 'checked', JSON.stringify(progress));
    const done = await officeCall(server, clerk, 'POST', `/office/api/imports/${importId}/commit`, { mapping });
    assert.equal(done.statusCode, 200, done.body);
  };
  // Reads the due times keyed by ca, so that the state after the second import can be compared in
  // one step.
  const dues = async () =>
    Object.fromEntries(
      (await server.app.services.db.selectFrom('jobs').select(['ca', 'due_at']).orderBy('ca').execute()).map((job) => [
        job.ca,
        job.due_at,
      ]),
    );
  const before = Date.now();
  await importAndCommit([
    ['3001', 'N1', 'ต่อกลับ', 'ก'],
    ['3002', 'N2', 'งดจ่าย', 'ข'],
  ]);
  const first = await dues();
  const derived = Date.parse(first['3001'] ?? '');
  // The rule gives 2 hours from the import, so the value must lie between the two clock readings,
  // each moved on by 2 hours.
  assert.ok(derived >= before + 2 * HOUR && derived <= Date.now() + 2 * HOUR, String(first['3001']));
  assert.equal(first['3002'], null);
  // The office set a due time of its own on the second job; the next file changes the customers' names only.
  await server.app.services.db
    .updateTable('jobs')
    .set({ due_at: '2027-03-01T00:00:00.000Z' })
    .where('ca', '=', '3002')
    .execute();
  // Lets the clock move on, so that a due time worked out anew by the second import would differ
  // from the first and be noticed.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await importAndCommit([
    ['3001', 'N1', 'ต่อกลับ', 'ก ใหม่'],
    ['3002', 'N2', 'งดจ่าย', 'ข ใหม่'],
  ]);
  // 3001 keeps the exact moment derived the first time, and 3002 keeps the office's own value
  // although the file says nothing of a due time.
  assert.deepEqual(await dues(), { '3001': first['3001'], '3002': '2027-03-01T00:00:00.000Z' });
});

test('the office job list filters by due state, as the board counts them', async () => {
  const { server, clerk } = await setUp();
  const now = Date.now();
  const at = (offset: number) => new Date(now + offset).toISOString();
  // One job for each state, with the same offsets of one and five hours as in the board's test, so
  // that list and board are held to the same limits.
  const jobs: [string, string | null][] = [
    ['d-late', at(-HOUR)],
    ['d-soon', at(HOUR)],
    ['d-later', at(5 * HOUR)],
    ['d-none', null],
  ];
  await server.app.services.db
    .insertInto('jobs')
    .values(jobs.map(([id, due_at]) => ({ id, ca: id, notice: id, due_at })))
    .execute();
  const cases: [string, string[]][] = [
    ['overdue', ['d-late']],
    ['soon', ['d-soon']],
    ['due', ['d-later']],
  ];
  for (const [state, expected] of cases) {
    const listed = await officeCall(server, clerk, 'GET', `/office/api/jobs?due=${state}`);
    assert.equal(listed.statusCode, 200, listed.body);
    const ids = (JSON.parse(listed.body) as { jobs: { id: string }[] }).jobs.map((job) => job.id);
    assert.deepEqual(ids, expected, state);
  }
  const none = await officeCall(server, clerk, 'GET', '/office/api/jobs?due=none');
  const noneIds = (JSON.parse(none.body) as { jobs: { id: string }[] }).jobs.map((job) => job.id);
  // Jobs with other ids would be tolerated here, but of those starting with d- only d-none may
  // appear.
  assert.ok(noneIds.includes('d-none') && !noneIds.some((id) => id !== 'd-none' && id.startsWith('d-')), none.body);
  // A state that does not exist is refused, not ignored, since ignoring it would return an
  // unfiltered list that looks like a result.
  assert.equal((await officeCall(server, clerk, 'GET', '/office/api/jobs?due=later')).statusCode, 400);
});
