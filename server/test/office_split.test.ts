/*
 * Follows 500 jobs through the assignment calls of the office: a split preview, its confirmation
 * as a plan, undo, unassign, and the crew positions that a split can start from. A preview changes
 * nothing; its crews and job ids are sent back as the plan, and undo then works per clerk on the
 * last action. The tests share one server and run in order, each building on the holders and
 * results left by those before it. Crew 11's recorded result in the unassign test, for one, is
 * needed by the positions test.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { addJobs, addStaff, job, startServer, tokenFor, type TestServer } from './helpers.ts';
import { addAccount, eventsOf, officeCall, officeSession, phoneResult, type OfficeSession } from './office_helpers.ts';

/** Five lines of uneven length, each along a street of its own: 500 jobs. */
const LINE_SIZES: Record<string, number> = { L1: 140, L2: 60, L3: 100, L4: 120, L5: 80 };
const CREWS = ['11', '12', '13', '14', '15'];

let server: TestServer;
let clerk: OfficeSession;
let otherClerk: OfficeSession;
let jobIds: string[];

/**
 * Tests read the crews by position, in the order they were asked for: index 0 is crew 11, index 2
 * crew 13 and index 4 crew 15.
 */
interface Preview {
  crews: {
    userId: string;
    name: string;
    openBefore: number;
    jobIds: string[];
    lines: { line: string; jobs: number }[];
    kilometres: number;
    startKind: string;
  }[];
}

/**
 * Returns the raw response, because many tests look at refusals.
 */
const post = (session: OfficeSession, url: string, body: unknown) =>
  officeCall(server, session, 'POST', `/office/api${url}`, body);
/**
 * Expects success and returns the parsed body. The type argument is a cast, so nothing checks the
 * shape.
 */
const get = async <T>(session: OfficeSession, url: string): Promise<T> => {
  const response = await officeCall(server, session, 'GET', `/office/api${url}`);
  assert.equal(response.statusCode, 200, response.body);
  return JSON.parse(response.body) as T;
};
/**
 * Reads the holders straight from the table, so assertions do not lean on the endpoints under
 * test. An empty user_id and null both mean no crew and are folded into null.
 */
async function holders(): Promise<Map<string, string | null>> {
  const rows = await server.app.services.db.selectFrom('jobs').select(['id', 'user_id']).execute();
  return new Map(rows.map((row) => [row.id, row.user_id === '' ? null : row.user_id]));
}
/**
 * Open jobs per crew as the API counts them, turned into an object keyed by crew id for comparing
 * whole.
 */
async function openLoads(): Promise<Record<string, number>> {
  const answer = await get<{ crews: { userId: string; open: number }[] }>(clerk, '/crew-loads');
  return Object.fromEntries(answer.crews.map((c) => [c.userId, c.open]));
}

before(async () => {
  server = await startServer();
  for (const id of CREWS) await addStaff(server, id, `crew${id}`, 'pw-crew');
  // Staff 19 exists but is switched off, for the refusal cases.
  await addStaff(server, '19', 'gone', 'pw-gone');
  await server.app.services.db.updateTable('staff').set({ active: 0 }).where('user_id', '=', '19').execute();
  await addAccount(server, '7', 'clerk', 'pw-office', 'office');
  await addAccount(server, '8', 'other', 'pw-office', 'office');
  // The index l sets the line's latitude and the fifth digit of its CAs, and i the place along the
  // street. L4-004 (l = 3, i = 4) gets CA 020030000004 at 14.06, 100.502; later tests write such
  // CAs and positions out by hand. Every tenth job starts with crew 11 and the rest with no crew.
  const jobs = Object.entries(LINE_SIZES).flatMap(([line, count], l) =>
    Array.from({ length: count }, (_, i) =>
      job({
        id: `${line}-${String(i).padStart(3, '0')}`,
        user_id: i % 10 === 0 ? '11' : '',
        ca: `0200${l}${String(i).padStart(7, '0')}`,
        line,
        lat: (14 + l * 0.02).toFixed(6),
        lng: (100.5 + i * 0.0005).toFixed(6),
      }),
    ),
  );
  for (let i = 0; i < jobs.length; i += 100) await addJobs(server, jobs.slice(i, i + 100));
  jobIds = jobs.map((j) => j.id);
  clerk = await officeSession(server, 'clerk', 'pw-office');
  otherClerk = await officeSession(server, 'other', 'pw-office');
});

test('the preview splits 500 jobs among 5 crews by line: 100 each, lines kept whole where they fit, km per crew', async () => {
  const response = await post(clerk, '/assignments/split-preview', {
    jobIds,
    crews: CREWS.map((userId) => ({ userId })),
    rule: 'line',
  });
  assert.equal(response.statusCode, 200, response.body);
  const preview = JSON.parse(response.body) as Preview;
  assert.deepEqual(
    preview.crews.map((c) => c.jobIds.length),
    [100, 100, 100, 100, 100],
  );
  // Sorted and compared as a whole: no job may be lost, added or given to two crews.
  assert.deepEqual(preview.crews.flatMap((c) => c.jobIds).sort(), [...jobIds].sort());
  // L3 (100) fits a crew whole; L2 (60) and L5 (80) fit too; the lines over 100 are cut.
  const crewsOfLine = (line: string) => preview.crews.filter((c) => c.lines.some((l) => l.line === line)).length;
  // One crew each means that none of these three lines was cut.
  assert.deepEqual(['L2', 'L3', 'L5'].map(crewsOfLine), [1, 1, 1]);
  // No crew has checked in or recorded anything yet, so each route starts from the centre of its
  // jobs. The last test shows the other start.
  assert.ok(preview.crews.every((c) => c.kilometres > 0 && c.startKind === 'jobs-centre'));
  // Every tenth job of each line: 14 + 6 + 10 + 12 + 8 = 50.
  assert.equal(preview.crews[0]?.openBefore, 50, 'crew 11 holds every tenth job');
  assert.equal(preview.crews[0]?.name, 'Staff 11');
  // Nothing changed yet.
  assert.equal([...(await holders()).values()].filter((h) => h === '11').length, 50);
});

test('the preview refuses a deactivated crew, an office account, a crew twice and unknown jobs', async () => {
  // Just the unknown job is a 404; the others are faults in the request. Staff 7 is the clerk's
  // own account, which is no crew.
  const cases: { body: unknown; status: number }[] = [
    { body: { jobIds, crews: [{ userId: '19' }], rule: 'line' }, status: 400 },
    { body: { jobIds, crews: [{ userId: '7' }], rule: 'area' }, status: 400 },
    { body: { jobIds, crews: [{ userId: '11' }, { userId: '11' }], rule: 'line' }, status: 400 },
    { body: { jobIds: ['nope', ...jobIds], crews: [{ userId: '11' }], rule: 'line' }, status: 404 },
    { body: { jobIds, crews: [{ userId: '11', capacity: -1 }], rule: 'line' }, status: 400 },
    { body: { jobIds, crews: [{ userId: '11' }], rule: 'nearest' }, status: 400 },
  ];
  for (const { body, status } of cases) {
    const response = await post(clerk, '/assignments/split-preview', body);
    // The job ids fill the front of the body, so the message shows its last 80 characters, where
    // the crews and the rule are.
    assert.equal(response.statusCode, status, `${JSON.stringify(body).slice(-80)}: ${response.body}`);
  }
});

test('capacity weights the split, by area too', async () => {
  const response = await post(clerk, '/assignments/split-preview', {
    jobIds,
    crews: [
      { userId: '11', capacity: 3 },
      { userId: '12', capacity: 1 },
      { userId: '13', capacity: 1 },
    ],
    rule: 'area',
  });
  assert.equal(response.statusCode, 200, response.body);
  // The capacities add up to five shares of 100 jobs, so the crew with three shares gets 300.
  assert.deepEqual(
    (JSON.parse(response.body) as Preview).crews.map((c) => c.jobIds.length),
    [300, 100, 100],
  );
});

test('confirming the plan assigns every job in one action with its history; undo restores each previous holder', async () => {
  // Both snapshots must be taken before the plan, as the checks on the plan and on undo compare
  // against them.
  const before = await holders();
  const loadsBefore = await openLoads();
  const preview = JSON.parse(
    (
      await post(clerk, '/assignments/split-preview', {
        jobIds,
        crews: CREWS.map((userId) => ({ userId })),
        rule: 'line',
      })
    ).body,
  ) as Preview;
  const confirmed = await post(clerk, '/assignments/plan', {
    crews: preview.crews.map((c) => ({ userId: c.userId, jobIds: c.jobIds })),
  });
  assert.equal(confirmed.statusCode, 200, confirmed.body);
  // Counts the jobs whose holder really changes. A job that crew 11 had and keeps is in the 500
  // assigned but not in moved.
  const moved = jobIds.filter((id) => {
    const crew = preview.crews.find((c) => c.jobIds.includes(id));
    return before.get(id) !== crew?.userId;
  }).length;
  assert.deepEqual(JSON.parse(confirmed.body), { assigned: 500, moved });
  // The spread keeps the load of anyone outside the plan, so a change there would fail as well.
  assert.deepEqual(await openLoads(), { ...loadsBefore, '11': 100, '12': 100, '13': 100, '14': 100, '15': 100 });
  const after = await holders();
  for (const crew of preview.crews) for (const id of crew.jobIds) assert.equal(after.get(id), crew.userId);
  // The first job of crew 13. Its history must hold one entry, signed with the clerk's account id
  // 7, or none if the crew had the job already. In that entry no previous crew is written as an
  // empty string, while the undo entry further down uses null.
  const sample = preview.crews[2]?.jobIds[0] ?? '';
  assert.deepEqual(
    (await eventsOf(server, sample)).map((e) => [e.action, JSON.parse(e.changes) as unknown, e.by_staff]),
    before.get(sample) === '13' ? [] : [['assign', { user_id: { from: before.get(sample) ?? '', to: '13' } }, '7']],
  );

  // Another clerk's undo does not touch this clerk's assignment.
  assert.equal((await post(otherClerk, '/assignments/undo', {})).statusCode, 404);
  // The last action counts the moved jobs, not the 500 in the plan, so it matches what an undo can
  // give back.
  const last = await get<{ last: { kind: string; jobs: number } | null }>(clerk, '/assignments/last');
  assert.deepEqual(last.last && [last.last.kind, last.last.jobs], ['split', moved]);

  // A job moved again since keeps its new holder.
  const movedSince = preview.crews[4]?.jobIds[0] ?? '';
  // Crew 15 held nothing at first, so its first job is sure to be among the moved ones. Handing it
  // to crew 12 makes it the one job that the undo has to skip.
  assert.equal((await post(otherClerk, '/assignments', { jobIds: [movedSince], userId: '12' })).statusCode, 200);
  const undone = await post(clerk, '/assignments/undo', {});
  assert.equal(undone.statusCode, 200, undone.body);
  assert.deepEqual(JSON.parse(undone.body), { restored: moved - 1, skipped: 1 });
  const restored = await holders();
  // Every job is back with its first holder, or with none, except the one moved since.
  for (const id of jobIds) assert.equal(restored.get(id), id === movedSince ? '12' : (before.get(id) ?? null), id);
  const events = await eventsOf(server, sample);
  assert.deepEqual(events.at(-1) && [events.at(-1)?.action, JSON.parse(events.at(-1)?.changes ?? '{}') as unknown], [
    'undo-assign',
    { user_id: { from: '13', to: before.get(sample) ?? null } },
  ]);
  // The next undo takes the assignment before it; there is none left.
  assert.equal((await post(clerk, '/assignments/undo', {})).statusCode, 404);
  assert.deepEqual(await get(clerk, '/assignments/last'), { last: null });
  // The other clerk's single assignment is still his to undo.
  assert.deepEqual(JSON.parse((await post(otherClerk, '/assignments/undo', {})).body), { restored: 1, skipped: 0 });
});

// L1-002 is listed twice. L1-001 is a valid assignment on its own, yet it must not go through
// either: the plan is taken whole or not at all.
test('a plan refuses a job given to two crews and changes nothing', async () => {
  const before = await holders();
  const response = await post(clerk, '/assignments/plan', {
    crews: [
      { userId: '11', jobIds: ['L1-001', 'L1-002'] },
      { userId: '12', jobIds: ['L1-002'] },
    ],
  });
  assert.equal(response.statusCode, 400, response.body);
  assert.deepEqual(await holders(), before);
});

test('unassign sends the selected jobs back to no crew in one action; a recorded result needs confirm; undo brings them back', async () => {
  const token = await tokenFor(server, 'crew11', 'pw-crew');
  // The CA must be that of L1-000: 0200, then 0 for the first line, then seven zeros for the first
  // job. The image name carries the same CA.
  const first = { id: 'L1-000', ca: '020000000000', images: [] as string[] };
  await phoneResult(server, token, first, `FURM${first.ca}_1.jpg`);
  // Three of crew 11's jobs, of which just the first has a result. That one is enough to stop the
  // whole selection.
  const selection = ['L1-000', 'L1-010', 'L1-020'];
  const refused = await post(clerk, '/assignments/unassign', { jobIds: selection });
  assert.equal(refused.statusCode, 409, refused.body);
  assert.deepEqual((JSON.parse(refused.body) as { recordedJobIds: string[] }).recordedJobIds, ['L1-000']);
  assert.equal((await holders()).get('L1-010'), '11', 'nothing changed without confirm');

  // With confirm the job that has a result is unassigned along with the other two.
  const done = await post(clerk, '/assignments/unassign', { jobIds: selection, confirm: true });
  assert.deepEqual(JSON.parse(done.body), { assigned: 3, moved: 3 });
  const now = await holders();
  assert.deepEqual(
    selection.map((id) => now.get(id)),
    [null, null, null],
  );
  // The last entry is taken because the plan and its undo may have written earlier ones for this
  // job.
  assert.deepEqual((await eventsOf(server, 'L1-010')).map((e) => [e.action, JSON.parse(e.changes) as unknown]).at(-1), [
    'unassign',
    { user_id: { from: '11', to: null } },
  ]);
  // Undo covers an unassign as well as an assignment, including the job with a result.
  assert.deepEqual(JSON.parse((await post(clerk, '/assignments/undo', {})).body), { restored: 3, skipped: 0 });
  const back = await holders();
  assert.deepEqual(
    selection.map((id) => back.get(id)),
    ['11', '11', '11'],
  );
});

test("each crew's last known position is the latest of check-in, check-out, result and before-work", async () => {
  const { db } = server.app.services;
  // Crew 12: checked in this morning, then recorded a result later (the result wins).
  await db
    .insertInto('attendance')
    .values({
      create_by: '12',
      dat_work: '2027-01-04',
      start_work_lat: '14.9',
      start_work_lng: '100.7',
      start_server_time: '2027-01-04T01:00:00.000Z',
    })
    .execute();
  const token = await tokenFor(server, 'crew12', 'pw-crew');
  // L2-005 goes to crew 12 directly in the table, so no assignment is added that an undo could
  // take. Its CA is 0200, 1 for the second line, then 0000005.
  await db.updateTable('jobs').set({ user_id: '12' }).where('id', '=', 'L2-005').execute();
  await phoneResult(server, token, { id: 'L2-005', ca: '020010000005', images: [] }, 'FURM020010000005_1.jpg', [
    '14.02',
    '100.503',
  ]);
  // Crew 13: an older day's check-out; crew 14: a before-work record at its job (positioned by the job).
  await db
    .insertInto('attendance')
    .values({
      create_by: '13',
      dat_work: '2027-01-02',
      start_work_lat: '14.1',
      start_work_lng: '100.1',
      start_server_time: '2027-01-02T01:00:00.000Z',
      out_work_lat: '14.2',
      out_work_lng: '100.2',
      out_server_time: '2027-01-02T10:00:00.000Z',
    })
    .execute();
  // This record has no coordinates of its own, just the CA of L4-004, so the position has to come
  // from that job.
  await db
    .insertInto('before_work')
    .values({
      ca: '020030000004',
      image: 'x.jpg',
      dateStatus: '2027-01-03',
      userId: '14',
      created_at: '2027-01-03T02:00:00.000Z',
    })
    .execute();
  // Crew 15: a check-in without a position is no known position.
  await db
    .insertInto('attendance')
    .values({
      create_by: '15',
      dat_work: '2027-01-04',
      start_work_lat: '',
      start_work_lng: '',
      start_server_time: '2027-01-04T01:00:00.000Z',
    })
    .execute();

  const answer = await get<{ positions: { userId: string; name: string; lat: number; lng: number; source: string }[] }>(
    clerk,
    '/crew-positions',
  );
  // Gives undefined for a crew without a position; the guards below turn that into a failed
  // comparison instead of a TypeError.
  const of = (id: string) => answer.positions.find((p) => p.userId === id);
  // The longitude 100.503 was sent with the result. The job itself lies at 100.5025, so this also
  // shows that the sent position is used and not the job's.
  assert.deepEqual(of('12') && [of('12')?.source, of('12')?.lat, of('12')?.lng, of('12')?.name], [
    'result',
    14.02,
    100.503,
    'Staff 12',
  ]);
  // The check-in and check-out share one row; the check-out nine hours later wins, so the latitude
  // is 14.2 and not 14.1.
  assert.deepEqual(of('13') && [of('13')?.source, of('13')?.lat], ['check-out', 14.2]);
  // Latitude 14 + 3 × 0.02 = 14.06 and longitude 100.5 + 4 × 0.0005 = 100.502.
  assert.deepEqual(of('14') && [of('14')?.source, of('14')?.lat, of('14')?.lng], ['before-work', 14.06, 100.502]);
  // Empty coordinates must not turn into 0, 0, which would put the crew on the map far from its
  // jobs.
  assert.equal(of('15'), undefined);
  // Crew 11's result earlier in this file counts too.
  assert.equal(of('11')?.source, 'result');

  // A split by area starts crew 12 from its last position.
  const preview = JSON.parse(
    (
      await post(clerk, '/assignments/split-preview', {
        jobIds: ['L1-001', 'L5-001'],
        crews: [{ userId: '12' }],
        rule: 'area',
      })
    ).body,
  ) as Preview;
  assert.equal(preview.crews[0]?.startKind, 'last-position');
});
