/*
 * Checks that the compact map answer agrees with the job list, and that the list's pages join up
 * to the whole list. One server and one office session are made before the tests and shared by
 * them; the tests only read, so their order does not matter. The setup stores CASES as raw column
 * text, then the map checks ask both routes the same question and compare the replies. The map's
 * parallel arrays are first folded back into one entry per job.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { Value } from 'typebox/value';
import { JOB_ROUTES, JOB_MAP_ANSWER, type AnswerOf } from '@tolvaro/contract/office_api';
import { addJobs, addStaff, job, startServer, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, type OfficeSession } from './office_helpers.ts';

type JobMapAnswer = AnswerOf<typeof JOB_ROUTES.map>;

let server: TestServer;
let office: OfficeSession;

/**
 * Twelve digits for n up to 99: CA(3) gives 030000000003.
 */
const CA = (n: number) => `0300000000${String(n).padStart(2, '0')}`;

/** Photo lists and positions the map must read exactly as the job list reads them, one job each. */
const CASES: { images: string | null; lat: string | null; lng: string | null; user_id: string }[] = [
  { images: '', lat: '14.80', lng: '100.61', user_id: '1' },
  { images: null, lat: ' 14.5 ', lng: '100.000001', user_id: '' },
  { images: `[WMMR${CA(3)}_1.jpg]`, lat: '0', lng: '0', user_id: '1' },
  { images: `[FURM${CA(4)}_1.jpg, WMMI${CA(4)}_2.JPEG]`, lat: '15.1', lng: 'x', user_id: '2' },
  // The last name is no photo: the latest result is the one before it.
  { images: `[ASGD${CA(5)}_1.jpg, WMMR${CA(5)}_2.txt]`, lat: '-.5', lng: '1e2', user_id: '2' },
  { images: `[WMST${CA(6)}_1.jpg, ]`, lat: '', lng: '', user_id: '1' },
  { images: `[FUCN${CA(7)}_ภาพ.jpg]`, lat: '13.7\t', lng: '\u00a0100.5', user_id: '1' },
  { images: '[]', lat: null, lng: null, user_id: '' },
  { images: 'WMMR0300000009_1.jpg', lat: '13', lng: '101', user_id: '2' },
  { images: `[ .hidden.jpg, WMS2${CA(10)}_1.png ]`, lat: '14.000000', lng: '100.250000', user_id: '1' },
  { images: `[XXXX${CA(11)}_1.heic]`, lat: '14.1', lng: '100.1', user_id: '1' },
  { images: '', lat: '0.0000001', lng: '-100.123456789012345678', user_id: '1' },
  { images: '', lat: '14.632790', lng: '-0', user_id: '2' },
];

before(async () => {
  server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  await addStaff(server, '2', 'malee', 'pw-two');
  await addAccount(server, '7', 'clerk', 'pw-office', 'office');
  // Row i of CASES becomes job M(i + 1) with number CA(i + 1), so the first row is M01. The checks
  // read by hand and the photo names both rely on that order, so a new row belongs at the end.
  await addJobs(
    server,
    CASES.map((each, i) =>
      job({ id: `M${String(i + 1).padStart(2, '0')}`, ca: CA(i + 1), notice: `N${i + 1}`, user_id: each.user_id }),
    ),
  );
  // The photo lists and positions as they are, nulls included.
  for (const [i, each] of CASES.entries()) {
    await server.app.services.db
      .updateTable('jobs')
      .set({ images: each.images, lat: each.lat, lng: each.lng })
      .where('id', '=', `M${String(i + 1).padStart(2, '0')}`)
      .execute();
  }
  office = await officeSession(server, 'clerk', 'pw-office');
});

async function mapAnswer(query = ''): Promise<JobMapAnswer> {
  const response = await officeCall(server, office, 'GET', `/office/api/job-map${query}`);
  assert.equal(response.statusCode, 200, response.body);
  assert.match(String(response.headers['content-type']), /^application\/json/);
  const answer = JSON.parse(response.body) as unknown;
  // The schema is checked before the cast, so an answer of the wrong shape fails here with its
  // body as the message, not later as an odd mismatch.
  assert.ok(Value.Check(JOB_MAP_ANSWER, answer), response.body);
  return answer as JobMapAnswer;
}

/**
 * The part of a list row that the map also carries. A strict comparison fails on extra keys, so
 * the test picks these fields out of each row by name.
 */
type ListedJob = { id: string; statusCode: string; lat: number | null; lng: number | null; userId: string };
async function listed(query = ''): Promise<ListedJob[]> {
  const response = await officeCall(server, office, 'GET', `/office/api/jobs${query}`);
  assert.equal(response.statusCode, 200, response.body);
  return (JSON.parse(response.body) as { jobs: ListedJob[] }).jobs;
}

/** The map's answer as one entry per job, by id. */
function entriesOf(answer: JobMapAnswer): Map<string, Omit<ListedJob, 'id'>> {
  // Positions are one flat array with two slots per job: job i has its latitude at 2 * i and its
  // longitude at 2 * i + 1, so 13 jobs need 26 slots. An unreadable coordinate must still fill its
  // slot with null, or the positions after it would shift to the wrong job.
  assert.equal(answer.positions.length, 2 * answer.ids.length);
  assert.equal(answer.statuses.length, answer.ids.length);
  assert.equal(answer.crews.length, answer.ids.length);
  // A missing status or crew turns into '?', because '' is a real value for both: no result yet,
  // and nobody assigned.
  return new Map(
    answer.ids.map((id, i) => [
      id,
      {
        statusCode: answer.statuses[i] ?? '?',
        lat: answer.positions[2 * i] ?? null,
        lng: answer.positions[2 * i + 1] ?? null,
        userId: answer.crews[i] ?? '?',
      },
    ]),
  );
}

describe('the console map answer', () => {
  test('names every job with the status, position and crew the job list gives it', async () => {
    const entries = entriesOf(await mapAnswer());
    const rows = await listed();
    // A Map keeps one entry per id, so a repeated id would lower this count.
    assert.equal(entries.size, CASES.length);
    for (const row of rows) {
      const { id, ...expected } = {
        id: row.id,
        statusCode: row.statusCode,
        lat: row.lat,
        lng: row.lng,
        userId: row.userId,
      };
      assert.deepEqual(entries.get(id), expected, id);
    }
    // A few read by hand, so that both sides cannot be wrong together.
    assert.deepEqual(entries.get('M01'), { statusCode: '', lat: 14.8, lng: 100.61, userId: '1' });
    // The position 0, 0 counts as no position, so both halves are null.
    assert.deepEqual(entries.get('M03'), { statusCode: 'WMMR', lat: null, lng: null, userId: '1' });
    // The last photo decides the status, and its .JPEG ending counts although it is in capitals.
    assert.equal(entries.get('M04')?.statusCode, 'WMMI');
    assert.equal(entries.get('M05')?.statusCode, 'ASGD');
    // The list ends in a comma and an empty name, which is passed over in favour of the WMST photo
    // before it.
    assert.equal(entries.get('M06')?.statusCode, 'WMST');
    assert.equal(entries.get('M10')?.statusCode, 'WMS2');
    // Without the square brackets the text is not read as a photo list, so the job has no status
    // even though the name starts with WMMR.
    assert.equal(entries.get('M09')?.statusCode, '');
  });

  const FILTERS = ['?status=WMMR', '?status=none', '?status=ASGD', '?crew=2', '?unassigned=1', '?line=nothing'];
  for (const query of FILTERS) {
    test(`holds the jobs the job list holds for ${query}`, async () => {
      const ids = (await mapAnswer(query)).ids;
      const expected = (await listed(query)).map((row) => row.id);
      // Both sides are sorted because only membership is compared here, not the order of the map's
      // ids.
      assert.deepEqual([...ids].sort(), [...expected].sort());
    });
  }

  test('refuses a filter value the job list refuses', async () => {
    for (const query of ['?status=NOPE', '?from=yesterday', '?due=later']) {
      assert.equal((await officeCall(server, office, 'GET', `/office/api/job-map${query}`)).statusCode, 400, query);
    }
  });
});

describe('the job table by page', () => {
  type Page = { jobs: { id: string }[]; total?: number };
  async function page(query: string): Promise<Page> {
    const response = await officeCall(server, office, 'GET', `/office/api/jobs?${query}`);
    assert.equal(response.statusCode, 200, response.body);
    return JSON.parse(response.body) as Page;
  }

  // Each non-empty prefix ends in & so that the offset and limit can be added straight after it.
  for (const order of ['', 'sort=ca&order=desc&', 'status=none&', 'status=WMMR&sort=customer&', 'crew=1&sort=due&']) {
    test(`pages of ${order || 'the default order'} add up to the whole list, in its order`, async () => {
      const whole = (await page(order)).jobs.map((row) => row.id);
      const ids: string[] = [];
      // Going 3 past the length asks for one page beyond the end. With 13 jobs the offsets are 0,
      // 3, 6, 9, 12 and 15: the page at 12 holds one job, and the one at 15 must be empty yet
      // still give the total.
      for (let offset = 0; offset < whole.length + 3; offset += 3) {
        const answer = await page(`${order}offset=${offset}&limit=3`);
        assert.equal(answer.total, whole.length);
        ids.push(...answer.jobs.map((row) => row.id));
      }
      // Jobs with equal sort values need a fixed order among themselves, or one could show up on
      // two pages and another on none.
      assert.deepEqual(ids, whole);
    });
  }

  test('answers no total without a page, and refuses a page out of bounds', async () => {
    assert.equal((await page('')).total, undefined);
    // An offset past the end is a valid request with an empty answer, unlike the malformed or
    // out-of-range values below.
    assert.deepEqual((await page('offset=500&limit=10')).jobs, []);
    for (const query of ['limit=0', 'limit=1001', 'offset=-1&limit=5', 'limit=many']) {
      assert.equal((await officeCall(server, office, 'GET', `/office/api/jobs?${query}`)).statusCode, 400, query);
    }
  });
});
