/*
 * Follows what the office and the phone tell each other about a job: due time, priority, a
 * rejected photo and a report that the work could not be done. The phone's calls write reports,
 * photos and results, the office's calls read the exceptions and reviews and decide on them, and
 * the notes answer shows what is left for the crew. All tests share one server and its jobs, so
 * they must run in order. The refusals come first because they expect an empty report table, and
 * the next test expects exactly one row in it.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { DEFAULT_FAR_RESULT_METRES, type JobNotesAnswer } from '@tolvaro/contract';
import {
  addJobs,
  addTwoStaff,
  apiGet,
  bearer,
  job,
  JPEG_BYTES,
  operationKey,
  startServer,
  upload,
  type TestServer,
} from './helpers.ts';
import { answeredAddress, serverBaseUrl, storedPhotoAddress } from '../src/photos/addresses.ts';
import { addAccount, officeCall, officeSession, phoneResult, type OfficeSession } from './office_helpers.ts';

const NOTES = 'getDmsxNotesWhereUser.php';
const NOT_DONE = 'insertDmsxNotDone.php';
const NOT_DONE_PHOTO = 'saveFileNotDoneDmsx.php';
const HOUR = 3600_000;

/**
 * Checks the status before parsing, so a refused call fails with the server's own message instead
 * of a JSON error.
 */
async function notesOf(server: TestServer, token: string, userId = '1'): Promise<JobNotesAnswer> {
  const response = await apiGet(server, NOTES, [['user_id', userId]], token);
  assert.equal(response.statusCode, 200, response.body);
  return JSON.parse(response.body) as JobNotesAnswer;
}

/** A not-done report as the phone sends it, under its operation id. */
function reportNotDone(
  server: TestServer,
  token: string,
  values: { id: string; reason: string; note?: string; image?: string },
  key?: string,
) {
  // Note and image are sent even when not given, as empty text.
  const query: [string, string][] = [
    ['id', values.id],
    ['reason', values.reason],
    ['note', values.note ?? ''],
    ['image', values.image ?? ''],
  ];
  return apiGet(server, NOT_DONE, query, token, operationKey(key));
}

async function exceptionsOf(server: TestServer, clerk: OfficeSession) {
  const response = await officeCall(server, clerk, 'GET', '/office/api/exceptions');
  assert.equal(response.statusCode, 200, response.body);
  return (
    JSON.parse(response.body) as {
      exceptions: {
        kind: string;
        subject: string;
        jobIds: string[];
        userId: string;
        detail?: string;
        photo?: string;
      }[];
    }
  ).exceptions;
}

describe('job notes and not-done reports', () => {
  let server: TestServer;
  let somchai: string;
  let malee: string;
  let clerk: OfficeSession;
  let admin: OfficeSession;
  // Kept as one string, because the notes must give back exactly the text that was stored.
  const due = new Date(Date.now() + 5 * HOUR).toISOString();

  before(async () => {
    server = await startServer();
    ({ somchai, malee } = await addTwoStaff(server));
    await addAccount(server, '7', 'clerk', 'pw-office', 'office');
    await addAccount(server, '8', 'boss', 'pw-admin', 'admin');
    clerk = await officeSession(server, 'clerk', 'pw-office');
    admin = await officeSession(server, 'boss', 'pw-admin');
    await addJobs(server, [
      job({ id: 'J1', user_id: '1', ca: '020000000001', lat: '14.8', lng: '100.6' }),
      job({ id: 'J2', user_id: '1', ca: '020000000002', lat: '14.8', lng: '100.6' }),
      job({ id: 'J3', user_id: '1', ca: '020000000003', lat: '14.8', lng: '100.6' }),
      job({ id: 'M1', user_id: '2', ca: '020000000009', lat: '14.8', lng: '100.6' }),
    ]);
    const db = server.app.services.db;
    // Of somchai's three jobs only J1 gets a due time and a priority. J2 and J3 stay without notes
    // until a later test reports them.
    await db.updateTable('jobs').set({ due_at: due, priority: 'high' }).where('id', '=', 'J1').execute();
    await db.updateTable('jobs').set({ due_at: due }).where('id', '=', 'M1').execute();
  });

  test('a crew reads the notes of his own jobs only, with the office distance', async () => {
    const answer = await notesOf(server, somchai);
    assert.equal(answer.far_result_metres, DEFAULT_FAR_RESULT_METRES);
    // J2 and J3 are missing from the answer: a job with nothing to tell is left out, not listed
    // with empty fields.
    assert.deepEqual(answer.jobs, [{ id: 'J1', due_at: due, priority: 'high', rejection: null, not_done: null }]);
    // Another member's notes are refused with 403 when signed in, and a call without a session
    // with 401.
    assert.equal((await apiGet(server, NOTES, [['user_id', '2']], somchai)).statusCode, 403);
    assert.equal((await apiGet(server, NOTES, [['user_id', '1']])).statusCode, 401);

    // The distance is read from the office's setting for each answer, so the change shows in the
    // next call without a restart. It stays at 120 for the tests that follow.
    const set = await officeCall(server, admin, 'PUT', '/office/api/exception-settings', { farResultMetres: 120 });
    assert.equal(set.statusCode, 200, set.body);
    assert.equal((await notesOf(server, somchai)).far_result_metres, 120);
  });

  test('an unchanged answer is a 304 to the tag the phone holds', async () => {
    const first = await apiGet(server, NOTES, [['user_id', '1']], somchai);
    const tag = first.headers.etag;
    // Without this check a missing tag would be sent below as the text "undefined".
    assert.equal(typeof tag, 'string');
    const again = await server.app.inject({
      method: 'GET',
      url: `/apimeralo/${NOTES}?isAdd=true&user_id=1`,
      headers: { ...bearer(somchai), 'if-none-match': String(tag) },
    });
    assert.equal(again.statusCode, 304);
  });

  test('refuses a report that is not well formed', async () => {
    // The reason "other" needs a note that is more than spaces. The long note has 501 characters,
    // one past the limit. A job of another crew is a 403, while a job that does not exist is
    // answered with status 200 and the bare text false.
    const cases: [values: { id: string; reason: string; note?: string }, status: number, body: RegExp | string][] = [
      [{ id: 'J2', reason: 'bored' }, 400, /not-done reasons/],
      [{ id: 'J2', reason: 'other', note: '   ' }, 400, /"note" must say why/],
      [{ id: 'J2', reason: 'no-access', note: 'ก'.repeat(501) }, 400, /longer than 500/],
      [{ id: 'J2', reason: '' }, 400, /"reason" must not be empty/],
      [{ id: 'M1', reason: 'no-access' }, 403, /another staff member/],
      [{ id: 'NOPE', reason: 'no-access' }, 200, 'false'],
    ];
    for (const [values, status, body] of cases) {
      const response = await reportNotDone(server, somchai, values, `op-${Date.now().toString(36)}-x${values.id}`);
      assert.equal(response.statusCode, status, `${JSON.stringify(values)}: ${response.body}`);
      if (typeof body === 'string') assert.equal(response.body, body);
      else assert.match(response.body, body);
    }
    // None of the refused calls may leave a row behind, the one answered with 200 included.
    assert.equal((await server.app.services.db.selectFrom('not_done_reports').selectAll().execute()).length, 0);
  });

  test('a report sent twice under one operation id is one report; the office sees it at once', async () => {
    // The operation id carries its time in base 36, here one minute ago. The stored report time
    // must be at least 59 seconds old, which the time of arrival would not be.
    const key = `op-${(Date.now() - 60_000).toString(36)}-abcd1234:0`;
    const values = { id: 'J2', reason: 'no-access', note: 'ประตูล็อก' };
    const first = await reportNotDone(server, somchai, values, key);
    assert.equal(first.body, 'true');
    const repeat = await reportNotDone(server, somchai, values, key);
    assert.equal(repeat.body, 'true');
    // The repeat gets the same body as the first call, and only this header tells that it was
    // replayed and not carried out again.
    assert.equal(repeat.headers['idempotent-replayed'], 'true');
    // The same key with a different note is not a repeat. It is refused with 422, and the single
    // row counted below shows that it was not stored either.
    const other = await reportNotDone(server, somchai, { ...values, note: 'อื่น' }, key);
    assert.equal(other.statusCode, 422);
    const rows = await server.app.services.db.selectFrom('not_done_reports').selectAll().execute();
    assert.equal(rows.length, 1);
    // The moment the crew confirmed it, from the operation id.
    assert.ok(Date.parse(rows[0]?.reported_at ?? '') <= Date.now() - 59_000);

    const note = (await notesOf(server, somchai)).jobs.find((each) => each.id === 'J2');
    assert.deepEqual(note?.not_done, { reason: 'no-access', note: 'ประตูล็อก', reported_at: rows[0]?.reported_at });
    // Malee has a note of her own, the due time of M1, so the check looks for a report among her
    // jobs and not for an empty list.
    assert.equal(
      (await notesOf(server, malee, '2')).jobs.find((each) => each.not_done !== null),
      undefined,
    );

    const found = (await exceptionsOf(server, clerk)).filter((each) => each.kind === 'not-done');
    // The exception's subject is the id of the report. Its detail is the Thai label of the reason,
    // then a colon and the crew's note.
    assert.deepEqual(
      found.map((each) => [each.subject, each.jobIds, each.userId, each.detail]),
      [[rows[0]?.id, ['J2'], '1', 'เข้าพื้นที่ไม่ได้: ประตูล็อก']],
    );
    // The report was sent twice and tried a third time with another note, yet the job's history
    // holds one event.
    const history = await server.app.services.db
      .selectFrom('job_events')
      .select('action')
      .where('job_id', '=', 'J2')
      .execute();
    assert.deepEqual(
      history.map((each) => each.action),
      ['not-done'],
    );

    // The decision names the exception by kind and subject, and answers with the jobs it touched.
    // Once closed, the report no longer appears in the office's list.
    const closed = await officeCall(server, clerk, 'POST', '/office/api/exceptions/decisions', {
      kind: 'not-done',
      subject: found[0]?.subject,
      decision: 'closed',
      note: 'ย้ายให้ทีมอื่น',
    });
    assert.equal(closed.statusCode, 200, closed.body);
    assert.deepEqual(JSON.parse(closed.body), { jobIds: ['J2'] });
    assert.equal((await exceptionsOf(server, clerk)).filter((each) => each.kind === 'not-done').length, 0);
  });

  test('a report carries its own photo only; a result afterwards makes it past', async () => {
    // This photo is stored without an operation id; the reports further down refer to it by its
    // name.
    const stored = await upload(server, NOT_DONE_PHOTO, somchai, [
      { name: 'file', filename: 'image4711.jpg', content: JPEG_BYTES },
    ]);
    assert.equal(stored.body, 'true');
    // The same upload under its operation id again is answered as the first; another name's photo stays out.
    const key = `op-${Date.now().toString(36)}-upld0001:0`;
    // Sends the same bytes under the same name and key each time, so the second call can be
    // recognised as a repeat of the first.
    const sendUnderKey = () =>
      upload(server, NOT_DONE_PHOTO, somchai, [{ name: 'file', filename: 'image4713.jpg', content: JPEG_BYTES }], {
        'idempotency-key': key,
      });
    const again = await sendUnderKey();
    assert.equal(again.body, 'true');
    const replayed = await sendUnderKey();
    assert.equal(replayed.body, 'true');
    assert.equal(replayed.headers['idempotent-replayed'], 'true');
    // A drawn name already taken, sent as a new upload, is refused: the phone draws another.
    const taken = await upload(server, NOT_DONE_PHOTO, malee, [
      { name: 'file', filename: 'image4713.jpg', content: JPEG_BYTES },
    ]);
    // The name is taken even though the other upload came from a different crew, and this one
    // carries no operation id that could make it a repeat.
    assert.equal(taken.statusCode, 409);

    const address = storedPhotoAddress('uploadNotDoneDmsx', 'image4711.jpg');
    // The report names the photo by the full address under the server's base URL, while the bare
    // stored address is used further down to fetch it.
    const sent = answeredAddress(serverBaseUrl(server.config, server.app.server), address);
    // M1 is malee's own job, so the report fails only because the photo was uploaded by somchai.
    const foreign = await reportNotDone(
      server,
      malee,
      { id: 'M1', reason: 'dangerous', image: sent },
      `op-${Date.now().toString(36)}-aaaa1111`,
    );
    assert.equal(foreign.statusCode, 400, foreign.body);
    // The same address from the crew who uploaded the photo is accepted, which shows that the
    // address itself was well formed.
    const own = await reportNotDone(
      server,
      somchai,
      { id: 'J3', reason: 'dangerous', image: sent },
      `op-${Date.now().toString(36)}-bbbb2222`,
    );
    assert.equal(own.body, 'true');
    const queued = (await exceptionsOf(server, clerk)).find((each) => each.jobIds[0] === 'J3');
    // The office gets the photo under its own path, not under the address the phone sent.
    assert.equal(queued?.photo, '/office/api/photos/uploadNotDoneDmsx/image4711.jpg');
    // Without a note the detail is the label of the reason alone, with no colon after it.
    assert.equal(queued?.detail, 'พื้นที่อันตราย');
    // The office sees the photo, which is not open to other crews.
    const shown = await officeCall(server, clerk, 'GET', '/office/api/photos/uploadNotDoneDmsx/image4711.jpg');
    assert.equal(shown.statusCode, 200);
    const other = await server.app.inject({ method: 'GET', url: address, headers: bearer(malee) });
    assert.notEqual(other.statusCode, 200);
    // The report refers to its photo: a sweep of leftovers keeps it, and takes an upload no report names.
    const references = server.app.services.repos.photoReferences;
    assert.equal(await references.isReferenced('uploadNotDoneDmsx', 'image4711.jpg'), true);
    // No upload or report in these tests uses image4712.jpg, so nothing may claim it.
    assert.equal(await references.isReferenced('uploadNotDoneDmsx', 'image4712.jpg'), false);

    // The report must be visible before the result is sent, otherwise its absence afterwards would
    // prove nothing.
    assert.notEqual((await notesOf(server, somchai)).jobs.find((each) => each.id === 'J3')?.not_done, null);
    await phoneResult(server, somchai, { id: 'J3', ca: '020000000003', images: [] }, 'WMMR020000000003_1.jpg');
    // The whole entry goes, not just the report: J3 has no due time, priority or rejection that
    // would keep it in the answer.
    assert.equal(
      (await notesOf(server, somchai)).jobs.find((each) => each.id === 'J3'),
      undefined,
    );
  });

  test('a rejection reaches its crew until a new result of the job', async () => {
    const target = { id: 'J1', ca: '020000000001', images: [] as string[] };
    // A review needs a result with a photo, so the crew sends one first.
    await phoneResult(server, somchai, target, 'WMMR020000000001_1.jpg');
    const page = await officeCall(server, clerk, 'GET', '/office/api/reviews?unreviewed=true');
    assert.equal(page.statusCode, 200, page.body);
    // Picked by job id, because the list can also hold results from earlier tests, such as the one
    // of J3.
    const item = (JSON.parse(page.body) as { items: { eventId: number; photo: string; jobId: string }[] }).items.find(
      (each) => each.jobId === 'J1',
    );
    assert.ok(item);
    // The verdict is tied to one event and one photo of it, so both are taken from the listed
    // item.
    const rejected = await officeCall(server, clerk, 'POST', '/office/api/reviews', {
      eventId: item.eventId,
      photo: item.photo,
      verdict: 'rejected',
      reason: 'รูปไม่ชัด',
    });
    assert.equal(rejected.statusCode, 200, rejected.body);

    const note = (await notesOf(server, somchai)).jobs.find((each) => each.id === 'J1');
    assert.equal(note?.rejection?.reason, 'รูปไม่ชัด');
    // The crew gets the name of the rejected photo along with the reason, and the due time of the
    // job stays beside them.
    assert.equal(note?.rejection?.photo_name, 'WMMR020000000001_1.jpg');
    assert.equal(note?.due_at, due);
    assert.equal(
      (await notesOf(server, malee, '2')).jobs.find((each) => each.rejection !== null),
      undefined,
    );

    await phoneResult(server, somchai, target, 'WMMR020000000001_2.jpg');
    // The comparison is strict, so null and undefined differ here: the entry of J1 must still be
    // there because of its due time, with only the rejection cleared by the second result.
    assert.equal((await notesOf(server, somchai)).jobs.find((each) => each.id === 'J1')?.rejection, null);
  });
});
