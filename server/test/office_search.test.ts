/*
 * Drives the office search, the lookup by CA, the job list and the saved filters over HTTP,
 * against one server that the before hook starts and fills with four jobs, two crews and two
 * office accounts. The tests share that server and its rows and do not reset them: the 25 jobs
 * added in the paging test are still there when the list order is tested. Most calls go out under
 * the first clerk's session; the second one is there to show what belongs to one account alone.
 * Expected ids follow from the seeded numbers, names, lines and dates, so a change to a seed row
 * can break several tests at once.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { addJobs, addStaff, job, startServer, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, type OfficeSession } from './office_helpers.ts';

let server: TestServer;
let clerk: OfficeSession;
let otherClerk: OfficeSession;

before(async () => {
  server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  await addStaff(server, '2', 'malee', 'pw-two');
  await addAccount(server, '7', 'clerk', 'pw-office', 'office');
  await addAccount(server, '8', 'boss', 'pw-admin', 'admin');
  // The rows are built to collide: J0 and J1 share a CA, J3's meter number starts with the digits
  // that begin the other CAs, and J3's name holds a percent sign. J3 has an empty user_id, which
  // stands for no crew.
  await addJobs(server, [
    job({
      id: 'J1',
      user_id: '1',
      ca: '020000001234',
      pea_no: '55001111',
      notice: '6701000001',
      cus_name: 'สมศรี ใจดี',
      line: 'L2',
      import_date: '2026-12-01',
    }),
    job({
      id: 'J2',
      user_id: '2',
      ca: '020000001299',
      pea_no: '55002222',
      notice: '6701000002',
      cus_name: 'Mary Jones',
      line: 'L1',
      import_date: '2026-12-03',
    }),
    job({
      id: 'J3',
      user_id: '',
      ca: '030000005555',
      pea_no: '0200000099',
      notice: '6702000003',
      cus_name: 'มานี 50%',
      line: 'L1',
      import_date: '2026-12-02',
    }),
    // A past job of the same CA as J1, with its result.
    job({
      id: 'J0',
      user_id: '1',
      ca: '020000001234',
      pea_no: '55001111',
      notice: '6601000009',
      cus_name: 'สมศรี ใจดี',
      line: 'L2',
      images: '[WMMR020000001234_1.jpg]',
      import_date: '2025-06-01',
    }),
  ]);
  // Sessions are opened last because sign-in needs the accounts added above.
  clerk = await officeSession(server, 'clerk', 'pw-office');
  otherClerk = await officeSession(server, 'boss', 'pw-admin');
});

/**
 * The fields these tests read from a found job. The answers are cast to it, not checked at run
 * time, so a field missing from an answer shows up only where an assertion reads it.
 */
type Found = { id: string; ca: string; staffName: string; status: string; recorded: boolean; due: string | null };

/**
 * Encodes the text so that percent signs, blanks and Thai letters arrive as typed: '50%' travels
 * as '50%25'. It expects 200 even for text too short to search. The ids are sorted for comparing,
 * while jobs keeps the order of the answer, so a test about order must read jobs.
 */
async function search(text: string): Promise<{ kind: string; ids: string[]; more: boolean; jobs: Found[] }> {
  const response = await officeCall(server, clerk, 'GET', `/office/api/search?q=${encodeURIComponent(text)}`);
  assert.equal(response.statusCode, 200, response.body);
  const answer = JSON.parse(response.body) as { kind: string; jobs: Found[]; more: boolean };
  return { ...answer, ids: answer.jobs.map((found) => found.id).sort() };
}

describe('search', () => {
  test('finds jobs, open and past, by the start of a number or a part of the name', async () => {
    // Each case is the text, the kind the server takes it for, and the sorted ids. Three digits
    // are too short and four are enough: '020' finds nothing, '0200' finds four jobs.
    // '02000000123' parts J1 (…1234) from J2 (…1299) at the eleventh digit. '5500 2222' would find
    // J2 if blanks inside were dropped, whereas blanks around '  mary  ' are. '5_%' guards against
    // SQL wildcards: read as a pattern it would match the '50%' in J3's name, so the characters
    // must count as themselves.
    const cases: [string, string, string[]][] = [
      ['0200', 'number', ['J0', 'J1', 'J2', 'J3']], // CA start of J0-J2, meter number start of J3
      ['02000000123', 'number', ['J0', 'J1']],
      ['020000001234', 'number', ['J0', 'J1']],
      ['5500 2222', 'name', []], // a blank: not a number, and no such name
      ['55002', 'number', ['J2']],
      ['6702', 'number', ['J3']],
      ['0000', 'number', []], // numbers are searched by their start, not their middle
      ['020', 'short', []],
      ['ใจดี', 'name', ['J0', 'J1']],
      ['  mary  ', 'name', ['J2']],
      ['MARY', 'name', ['J2']],
      ['50%', 'name', ['J3']],
      ['5_%', 'name', []],
      ['ม', 'short', []],
    ];
    for (const [text, kind, ids] of cases) {
      const answer = await search(text);
      assert.deepEqual([answer.kind, answer.ids], [kind, ids], text);
    }
  });

  test('answers each found job with its crew by name, its status and a place for its due time', async () => {
    const answer = await search('020000001234');
    const past = answer.jobs.find((found) => found.id === 'J0');
    // If J0 is not found, the left side is undefined and the comparison fails with a readable
    // difference instead of a TypeError. J0 counts as recorded because it was seeded with an
    // image.
    assert.deepEqual(past && { staffName: past.staffName, recorded: past.recorded, due: past.due }, {
      staffName: 'Staff 1',
      recorded: true,
      due: null,
    });
    assert.equal(answer.more, false);
  });

  test('says when there are more jobs than it answers', async () => {
    // Two-digit padding makes text order equal number order, M00 to M24. The CAs run from
    // 9900000000 to 9900000024, a start that no seeded job shares.
    const many = Array.from({ length: 25 }, (_, i) =>
      job({ id: `M${String(i).padStart(2, '0')}`, user_id: '', ca: `990000${String(i).padStart(4, '0')}` }),
    );
    await addJobs(server, many);
    const answer = await search('9900');
    // Of 25 matches 20 come back, and the flag tells the caller that the list was cut.
    assert.deepEqual([answer.jobs.length, answer.more], [20, true]);
    assert.equal(answer.jobs[0]?.id, 'M00');
  });

  test('needs a signed-in office account', async () => {
    // The query itself is valid, so the 401 comes from the absent session and not from the text.
    const response = await officeCall(server, undefined, 'GET', '/office/api/search?q=0200');
    assert.equal(response.statusCode, 401);
  });
});

describe('jobs by CA', () => {
  test('a pasted column of CAs finds every job of them and names the CAs it did not find', async () => {
    // The column holds one CA twice, one with blanks around it and one unknown. The repeated CA
    // must give J3 once, and the padded one must still match J0 and J1.
    const response = await officeCall(server, clerk, 'POST', '/office/api/search/cas', {
      cas: ['030000005555', ' 020000001234 ', 'nosuch', '030000005555'],
    });
    assert.equal(response.statusCode, 200, response.body);
    const answer = JSON.parse(response.body) as { jobs: Found[]; missing: string[] };
    // The ids are not sorted here: J3 comes first as its CA was pasted first, then the two jobs of
    // the second CA.
    assert.deepEqual(
      answer.jobs.map((found) => found.id),
      ['J3', 'J0', 'J1'],
    );
    assert.deepEqual(answer.missing, ['nosuch']);
  });

  test('takes a column of 5,000 CAs, larger than the usual body limit, and refuses one more', async () => {
    // Each CA has 15 digits, so none equals a seeded 12-digit one and all 5,000 must come back as
    // missing. With quotes and comma an entry takes 18 bytes, about 90 KB in all.
    const cas = Array.from({ length: 5000 }, (_, i) => `0300000${String(i).padStart(8, '0')}`);
    const taken = await officeCall(server, clerk, 'POST', '/office/api/search/cas', { cas });
    assert.equal(taken.statusCode, 200, taken.body);
    assert.equal((JSON.parse(taken.body) as { missing: string[] }).missing.length, 5000);
    // Entry 5,001 is short, so it is the count that tips the request over and not its size.
    const refused = await officeCall(server, clerk, 'POST', '/office/api/search/cas', { cas: [...cas, 'one more'] });
    assert.equal(refused.statusCode, 400);
  });

  test('the jobs of a long pasted column go to a crew in one request, larger than the usual body limit', async () => {
    // An id has 38 characters, 41 with quotes and comma, which makes the list about 82 KB.
    const jobIds = Array.from({ length: 2000 }, (_, i) => `import-2026-12-01-${String(i).padStart(20, '0')}`);
    const response = await officeCall(server, clerk, 'POST', '/office/api/assignments', { jobIds, userId: '1' });
    // Read whole: the ids are looked up (none of these exists) instead of the body being refused as too large.
    assert.equal(response.statusCode, 404, response.body);
    assert.equal((JSON.parse(response.body) as { missingJobIds: string[] }).missingJobIds.length, 2000);
  });

  test("a CA's jobs open first, then the newest; none for an unknown CA", async () => {
    // J1 has no result and J0 has one, so J1 leads. An unknown CA is an empty list with status
    // 200, not a 404.
    const cases: [string, string[]][] = [
      ['020000001234', ['J1', 'J0']],
      ['030000005555', ['J3']],
      ['nosuch', []],
    ];
    for (const [ca, ids] of cases) {
      const response = await officeCall(server, clerk, 'GET', `/office/api/jobs/ca/${encodeURIComponent(ca)}`);
      assert.equal(response.statusCode, 200, response.body);
      const answer = JSON.parse(response.body) as { jobs: Found[] };
      assert.deepEqual(
        answer.jobs.map((found) => found.id),
        ids,
        ca,
      );
    }
  });
});

describe('job list order', () => {
  test('sorts by any column, both ways, equal values by id', async () => {
    // Each query also filters by crew or line, because the server still holds the jobs of the
    // search tests. The line cases are pure ties, J0 and J1 on L2, J2 and J3 on L1, so the id
    // alone decides; descending order turns the tie round too, giving J3 before J2. By import date
    // J0 (2025-06-01) comes before J1 (2026-12-01).
    const cases: [string, string[]][] = [
      ['?sort=line&crew=1', ['J0', 'J1']],
      ['?sort=line&line=L1', ['J2', 'J3']],
      ['?sort=line&order=desc&line=L1', ['J3', 'J2']],
      ['?sort=importDate&crew=1', ['J0', 'J1']],
      ['?sort=importDate&order=desc&crew=1', ['J1', 'J0']],
      ['?sort=staffName&line=L1', ['J3', 'J2']], // no crew sorts first
      ['?sort=customer&order=desc&line=L1', ['J3', 'J2']],
    ];
    for (const [query, ids] of cases) {
      const response = await officeCall(server, clerk, 'GET', `/office/api/jobs${query}`);
      assert.equal(response.statusCode, 200, response.body);
      const rows = (JSON.parse(response.body) as { jobs: { id: string }[] }).jobs;
      assert.deepEqual(
        rows.map((row) => row.id),
        ids,
        query,
      );
    }
  });

  test('refuses a column it does not sort by', async () => {
    // An unknown column is an error and does not fall back to a default order.
    const response = await officeCall(server, clerk, 'GET', '/office/api/jobs?sort=password');
    assert.equal(response.statusCode, 400);
  });
});

describe('saved filters', () => {
  // Takes the session as an argument so that a test can compare what two accounts see at the same
  // moment.
  async function savedOf(session: OfficeSession) {
    const response = await officeCall(server, session, 'GET', '/office/api/saved-filters');
    assert.equal(response.statusCode, 200, response.body);
    return (JSON.parse(response.body) as { filters: { id: string; name: string; query: string }[] }).filters;
  }

  test('an account saves, lists and deletes its own filters and never sees or deletes another one', async () => {
    const saved = await officeCall(server, clerk, 'POST', '/office/api/saved-filters', {
      name: 'เช้านี้ยังไม่มอบหมาย',
      query: '?unassigned=1&line=L1',
    });
    assert.equal(saved.statusCode, 200, saved.body);
    const { id } = JSON.parse(saved.body) as { id: string };
    // The filter was sent with a leading question mark and is listed without it, so a query copied
    // from an address bar and a bare one end up alike.
    assert.deepEqual(
      (await savedOf(clerk)).map((filter) => [filter.id, filter.name, filter.query]),
      [[id, 'เช้านี้ยังไม่มอบหมาย', 'unassigned=1&line=L1']],
    );
    assert.deepEqual(await savedOf(otherClerk), []);

    // A name is unique within an account: the same clerk gets 409 even with a different query,
    // while the other account may use the name.
    const again = await officeCall(server, clerk, 'POST', '/office/api/saved-filters', {
      name: 'เช้านี้ยังไม่มอบหมาย',
      query: 'line=L2',
    });
    assert.equal(again.statusCode, 409);
    const sameNameElsewhere = await officeCall(server, otherClerk, 'POST', '/office/api/saved-filters', {
      name: 'เช้านี้ยังไม่มอบหมาย',
      query: 'line=L2',
    });
    assert.equal(sameNameElsewhere.statusCode, 200, sameNameElsewhere.body);

    // Another account's filter answers 404, as if it did not exist, and the count after it proves
    // that the row stayed.
    const foreignDelete = await officeCall(server, otherClerk, 'DELETE', `/office/api/saved-filters/${id}`);
    assert.equal(foreignDelete.statusCode, 404);
    assert.equal((await savedOf(clerk)).length, 1);

    const ownDelete = await officeCall(server, clerk, 'DELETE', `/office/api/saved-filters/${id}`);
    assert.equal(ownDelete.statusCode, 200, ownDelete.body);
    assert.deepEqual(await savedOf(clerk), []);
    assert.equal((await savedOf(otherClerk)).length, 1);
  });

  test('refuses a blank name, a bad id and a request without the CSRF token', async () => {
    const blank = await officeCall(server, clerk, 'POST', '/office/api/saved-filters', { name: '   ', query: '' });
    assert.equal(blank.statusCode, 400);
    // An id of the wrong form is 400, unlike the well-formed id of someone else's filter, which is
    // 404.
    const badId = await officeCall(server, clerk, 'DELETE', '/office/api/saved-filters/abc');
    assert.equal(badId.statusCode, 400);
    // Sent by hand with the cookie alone. The answer is 403 and not 401, since the session is
    // known and just the token is absent.
    const noToken = await server.app.inject({
      method: 'POST',
      url: '/office/api/saved-filters',
      headers: { cookie: clerk.cookie },
      payload: { name: 'x', query: '' },
    });
    assert.equal(noToken.statusCode, 403);
  });
});
