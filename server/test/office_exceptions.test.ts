/*
 * Drives the office exceptions queue end to end against a started server. The tests add jobs,
 * bring them into exceptional states through phone results, direct database updates or a written
 * history event, then read the queue as a signed-in clerk and send decisions back. Subjects for
 * the decisions come from the first queue read, so that read has to happen after the states are
 * set up. Later reads show what each decision or a changed distance setting removed, and the job
 * history shows who decided.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lateEvidenceEvent, writeJobEvent } from '../src/repositories/job_history.ts';
import { addJobs, addStaff, job, startServer, tokenFor } from './helpers.ts';
import { addAccount, eventsOf, officeCall, officeSession, phoneResult } from './office_helpers.ts';

interface Queue {
  farResultMetres: number;
  exceptions: { kind: string; subject: string; jobIds: string[]; ca: string; distanceMetres: number | null }[];
}

/**
 * The accounts are inserted before anyone signs in, because each session and the phone token come
 * from a real sign-in with those passwords. The returned queue function fetches afresh on every
 * call as the clerk and fails at once on any status but 200.
 */
async function setUp() {
  const server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  await addAccount(server, 'a1', 'boss', 'pw-admin', 'admin');
  const clerk = await officeSession(server, 'clerk', 'pw-office');
  const admin = await officeSession(server, 'boss', 'pw-admin');
  const queue = async () => {
    const answer = await officeCall(server, clerk, 'GET', '/office/api/exceptions');
    assert.equal(answer.statusCode, 200, answer.body);
    return JSON.parse(answer.body) as Queue;
  };
  return { server, clerk, admin, queue, phone: await tokenFor(server, 'somchai', 'pw-one') };
}

const HOUR = 3_600_000;

test('each kind of exception shows in the queue, and leaves it when closed or postponed', async () => {
  const { server, clerk, queue, phone } = await setUp();
  await addJobs(server, [
    // Recorded about 1.1 km away, and next door.
    job({ id: 'F1', user_id: '1', ca: '100000000001', notice: 'N1', lat: '14.81', lng: '100.61' }),
    job({ id: 'F2', user_id: '1', ca: '100000000002', notice: 'N2', lat: '14.8001', lng: '100.61' }),
    job({ id: 'R1', user_id: '1', ca: '100000000003', notice: 'N3', status_txt: 'ให้ต่อมิเตอร์' }),
    job({ id: 'R2', user_id: '1', ca: '100000000004', notice: 'N4', status_txt: 'ให้ต่อสาย' }),
    job({ id: 'D1', user_id: '1', ca: '100000000005', notice: 'N5' }),
    job({ id: 'D2', user_id: '1', ca: '100000000005', notice: 'N6' }),
    job({ id: 'L1', user_id: '1', ca: '100000000007', notice: 'N7' }),
  ]);
  // Due times are written straight to the database to place R1 an hour overdue and R2 an hour
  // ahead. Only R1 may then show up as overdue, so R2 proves that a reconnection still within its
  // time stays out.
  const db = server.app.services.db;
  await db
    .updateTable('jobs')
    .set({ due_at: new Date(Date.now() - HOUR).toISOString() })
    .where('id', '=', 'R1')
    .execute();
  await db
    .updateTable('jobs')
    .set({ due_at: new Date(Date.now() + HOUR).toISOString() })
    .where('id', '=', 'R2')
    .execute();
  // The phone stands at latitude 14.80 while F1 is recorded at 14.81. A hundredth of a degree of
  // latitude is about 1.11 km, well over the 300 m limit. F2 differs by 0.0001 degrees, about 11
  // m, and must not be listed.
  await phoneResult(server, phone, { id: 'F1', ca: '100000000001', images: [] }, 'WMMR100000000001_1.jpg', [
    '14.80',
    '100.61',
  ]);
  await phoneResult(server, phone, { id: 'F2', ca: '100000000002', images: [] }, 'WMMR100000000002_1.jpg', [
    '14.80',
    '100.61',
  ]);
  // The late evidence is written as a history event on L1 rather than sent by the phone: staff '1'
  // delivers a result while the event names '2' as the holder.
  await writeJobEvent(
    db,
    lateEvidenceEvent({ by: '1', source: 'phone', address: null }, 'L1', 'result', {
      holder: '2',
      takenAt: new Date().toISOString(),
    }),
  );

  const first = await queue();
  assert.equal(first.farResultMetres, 300);
  // Sorting makes the comparison independent of the queue's own order of exceptions. The ids
  // inside one exception are joined as they come, so D1 before D2 is still checked.
  const kinds = first.exceptions.map((each) => [each.kind, each.jobIds.join('+')]).sort();
  assert.deepEqual(kinds, [
    ['duplicate-ca', 'D1+D2'],
    ['evidence-after-reassignment', 'L1'],
    ['far-result', 'F1'],
    ['overdue-reconnection', 'R1'],
  ]);
  const far = first.exceptions.find((each) => each.kind === 'far-result');
  // The bounds leave room for the distance formula around 1.11 km. phoneResult also sends a
  // distaneMobile of 0.05, so a figure in this range has to come from the two positions.
  assert.ok(far !== undefined && far.distanceMetres !== null && far.distanceMetres > 1000 && far.distanceMetres < 1200);

  const decide = (kind: string, subject: string, body: object) =>
    officeCall(server, clerk, 'POST', '/office/api/exceptions/decisions', { kind, subject, ...body });
  // Looks in the first snapshot, not in the current queue, so a subject can still be found after
  // its exception has left. An unknown kind gives an empty subject.
  const bySubject = (kind: string) => first.exceptions.find((each) => each.kind === kind)?.subject ?? '';

  // Refusals: a closing without a note, a postponement into the past, an exception that does not exist.
  assert.equal(
    (await decide('far-result', bySubject('far-result'), { decision: 'closed', note: ' ' })).statusCode,
    400,
  );
  // One second ago is enough to be refused as a postponement. The same value is used again at the
  // end to make a stored postponement run out.
  const past = new Date(Date.now() - 1000).toISOString();
  assert.equal(
    (await decide('duplicate-ca', '100000000005', { decision: 'postponed', note: '', until: past })).statusCode,
    400,
  );
  assert.equal((await decide('overdue-reconnection', 'nope', { decision: 'closed', note: 'x' })).statusCode, 404);

  // Three kinds are closed and one is postponed by an hour, long enough to stay out of the queue
  // for the rest of the loop.
  const decisions: [string, object][] = [
    ['far-result', { decision: 'closed', note: 'ลูกค้าย้ายมิเตอร์' }],
    ['evidence-after-reassignment', { decision: 'closed', note: 'ตรวจแล้ว' }],
    [
      'overdue-reconnection',
      { decision: 'postponed', note: 'รอลูกค้า', until: new Date(Date.now() + HOUR).toISOString() },
    ],
    ['duplicate-ca', { decision: 'closed', note: 'สองใบแจ้งจริง' }],
  ];
  for (const [kind, body] of decisions) {
    const done = await decide(kind, bySubject(kind), body);
    assert.equal(done.statusCode, 200, done.body);
    // Read again after each decision, so a kind that lingers is reported under its own name and
    // not just as a queue that failed to empty.
    const left = (await queue()).exceptions.map((each) => each.kind);
    assert.ok(!left.includes(kind), `${kind} left the queue`);
  }
  assert.deepEqual((await queue()).exceptions, []);

  // The decision is in the history of each job it is about.
  for (const id of ['F1', 'L1', 'R1', 'D1', 'D2']) {
    // Events come oldest first, so the last one is the decision. D1 and D2 are both checked
    // although one decision covered them: it has to be recorded on each job.
    const events = await eventsOf(server, id);
    const last = events.at(-1);
    assert.ok(last?.action === 'exception-closed' || last?.action === 'exception-postponed', id);
    assert.equal(last?.by_staff, 'o1');
  }
  assert.match((await eventsOf(server, 'R1')).at(-1)?.changes ?? '', /รอลูกค้า/);

  // A postponement ends: the exception comes back once its time has passed.
  await db.updateTable('exception_decisions').set({ until_at: past }).where('decision', '=', 'postponed').execute();
  // Only the postponed kind returns, since R1 is still overdue in the database. The three closed
  // exceptions stay away although their jobs were not changed either.
  assert.deepEqual(
    (await queue()).exceptions.map((each) => each.kind),
    ['overdue-reconnection'],
  );
});

test("the far-result distance is the admin's to set; the queue is for office and admin accounts only", async () => {
  const { server, clerk, admin, queue, phone } = await setUp();
  await addJobs(server, [
    job({ id: 'F1', user_id: '1', ca: '100000000001', notice: 'N1', lat: '14.81', lng: '100.61' }),
  ]);
  await phoneResult(server, phone, { id: 'F1', ca: '100000000001', images: [] }, 'WMMR100000000001_1.jpg', [
    '14.80',
    '100.61',
  ]);
  assert.equal((await queue()).exceptions.length, 1);
  const body = { farResultMetres: 2000 };
  // The clerk is signed in but lacks the role, hence 403. The calls further down, without an
  // office session, get 401 instead.
  assert.equal((await officeCall(server, clerk, 'PUT', '/office/api/exception-settings', body)).statusCode, 403);
  const set = await officeCall(server, admin, 'PUT', '/office/api/exception-settings', body);
  assert.equal(set.statusCode, 200, set.body);
  // F1 lies about 1.1 km off, so raising the limit from 300 to 2000 m removes it without any
  // decision: the limit applies to results already recorded.
  const after = await queue();
  assert.equal(after.farResultMetres, 2000);
  assert.deepEqual(after.exceptions, []);
  assert.equal((await officeCall(server, undefined, 'GET', '/office/api/exceptions')).statusCode, 401);
  // The phone's bearer token is valid for the phone endpoints, yet it does not stand in for the
  // console's session cookie.
  const field = await server.app.inject({
    method: 'GET',
    url: '/office/api/exceptions',
    headers: { authorization: `Bearer ${phone}` },
  });
  assert.equal(field.statusCode, 401);
});
