/*
 * Sends the office's bulk assignment calls 100,000 job ids at a time and checks the counts they
 * answer with against the tables themselves. The first four tests share one database and must run
 * in order, because they build on the holders left behind: crew 1 at seeding, crew 2 after the
 * first test and still after the refused one, then crew 1 and nobody, then a split between both.
 * The last test goes the other way and shows that an ordinary call still refuses a large body.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { sql } from 'kysely';
import { addStaff, startServer, testDialect, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, type OfficeSession } from './office_helpers.ts';

const JOBS = 100_000;
/**
 * Pads to six digits, so 1 gives J000001. The SQL in seedJobs must build the same ids, or the
 * calls would name jobs that do not exist.
 */
const jobId = (n: number) => `J${String(n).padStart(6, '0')}`;

let server: TestServer;
let office: OfficeSession;

/** Seeds the jobs in the database itself: one statement, whatever their number. */
async function seedJobs(count: number): Promise<void> {
  const { db } = server.app.services;
  // The recursive form stops once n reaches count, but yields 1 even for a count of 0, where
  // generate_series yields no row.
  const numbers =
    testDialect === 'postgres'
      ? sql`select n from generate_series(1, ${count}::integer) as n`
      : sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${count}) select n from s`;
  // Both forms agree with jobId up to 999,999: '00000' || 42 is 0000042, whose last six characters
  // are 000042. A seventh digit would be cut and ids would repeat.
  const id = testDialect === 'postgres' ? sql`'J' || lpad(n::text, 6, '0')` : sql`'J' || substr('00000' || n, -6)`;
  await sql`insert into jobs (id, user_id, ca, notice, images)
    select ${id}, '1', 'CA' || n, 'N' || n, '' from (${numbers}) as numbers`.execute(db);
}

before(async () => {
  server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  await addStaff(server, '2', 'malee', 'pw-two');
  await addAccount(server, '7', 'clerk', 'pw-office', 'office');
  await seedJobs(JOBS);
  office = await officeSession(server, 'clerk', 'pw-office');
});

test('a map selection of 100,000 jobs is assigned in one action, each with its history event', async () => {
  const jobIds = Array.from({ length: JOBS }, (_, i) => jobId(i + 1));
  // An id takes 10 characters with its quotes and comma, so the body is about 1,000,000 characters
  // against the 655,360 asked for here.
  assert.ok(JSON.stringify({ jobIds }).length > 64 * 1024 * 10, 'the body is far over the other calls’ limit');
  const response = await officeCall(server, office, 'POST', '/office/api/assignments', { jobIds, userId: '2' });
  assert.equal(response.statusCode, 200, response.body.slice(0, 500));
  assert.deepEqual(JSON.parse(response.body), { assigned: JOBS });

  const { db } = server.app.services;
  const held = await db
    .selectFrom('jobs')
    .select(['user_id', sql<number>`count(*)`.as('jobs')])
    .groupBy('user_id')
    .execute();
  // One group for the whole table: a single job left with crew 1 would add a second row. Number()
  // is needed because a Postgres driver may return count(*) as a string.
  assert.deepEqual(
    held.map((row) => [row.user_id, Number(row.jobs)]),
    [['2', JOBS]],
  );
  const events = await db
    .selectFrom('job_events')
    .select([sql<number>`count(*)`.as('events'), sql<number>`count(distinct job_id)`.as('jobs')])
    .where('action', '=', 'assign')
    .executeTakeFirstOrThrow();
  // Total and distinct counts must both be 100,000, which rules out a job with two events making
  // up for a job with none.
  assert.deepEqual([Number(events.events), Number(events.jobs)], [JOBS, JOBS]);
  const sample = await db.selectFrom('job_events').select('changes').where('job_id', '=', jobId(77_777)).execute();
  assert.deepEqual(
    sample.map((row) => JSON.parse(row.changes) as unknown),
    [{ user_id: { from: '1', to: '2' } }],
  );
});

test('an unknown job among 100,000 refuses the whole selection and changes nothing', async () => {
  const jobIds = [...Array.from({ length: JOBS }, (_, i) => jobId(i + 1)), 'nope'];
  const response = await officeCall(server, office, 'POST', '/office/api/assignments', { jobIds, userId: '1' });
  assert.equal(response.statusCode, 404, response.body.slice(0, 500));
  assert.deepEqual((JSON.parse(response.body) as { missingJobIds: string[] }).missingJobIds, ['nope']);
  const moved = await server.app.services.db
    .selectFrom('jobs')
    .select(sql<number>`count(*)`.as('jobs'))
    .where('user_id', '=', '1')
    .executeTakeFirstOrThrow();
  // The previous test left all jobs with crew 2, so even one job moved before the refusal would
  // show here.
  assert.equal(Number(moved.jobs), 0);
});

test('the 100,000-job assignment is undone, and the selection unassigned, in one action each', async () => {
  const { db } = server.app.services;
  const count = async (holder: string | null) => {
    const query = db.selectFrom('jobs').select(sql<number>`count(*)`.as('jobs'));
    // In SQL, user_id = null matches no row, so jobs without a holder need "is null".
    const row = await (
      holder === null ? query.where('user_id', 'is', null) : query.where('user_id', '=', holder)
    ).executeTakeFirstOrThrow();
    return Number(row.jobs);
  };
  // The body names no assignment. The refused call in between must not count as the last one, or
  // crew 1 would not get its jobs back.
  const undone = await officeCall(server, office, 'POST', '/office/api/assignments/undo', {});
  assert.equal(undone.statusCode, 200, undone.body.slice(0, 500));
  assert.deepEqual(JSON.parse(undone.body), { restored: JOBS, skipped: 0 });
  assert.equal(await count('1'), JOBS);

  const jobIds = Array.from({ length: JOBS }, (_, i) => jobId(i + 1));
  const unassigned = await officeCall(server, office, 'POST', '/office/api/assignments/unassign', { jobIds });
  assert.equal(unassigned.statusCode, 200, unassigned.body.slice(0, 500));
  assert.deepEqual(JSON.parse(unassigned.body), { assigned: JOBS, moved: JOBS });
  assert.equal(await count(null), JOBS);
  const events = await db
    .selectFrom('job_events')
    .select(['action', sql<number>`count(*)`.as('events')])
    .where('action', 'in', ['undo-assign', 'unassign'])
    .groupBy('action')
    .orderBy('action')
    .execute();
  assert.deepEqual(
    events.map((row) => [row.action, Number(row.events)]),
    [
      ['unassign', JOBS],
      ['undo-assign', JOBS],
    ],
  );
});

test('a split of 100,000 jobs among two crews is previewed, then confirmed in one action', async () => {
  const jobIds = Array.from({ length: JOBS }, (_, i) => jobId(i + 1));
  // A crew without a capacity weighs 1, so the shares are 1 and 3 out of 4: 25,000 and 75,000.
  const crews = [{ userId: '1' }, { userId: '2', capacity: 3 }];
  const preview = await officeCall(server, office, 'POST', '/office/api/assignments/split-preview', {
    jobIds,
    crews,
    rule: 'line',
  });
  assert.equal(preview.statusCode, 200, preview.body.slice(0, 500));
  const plan = (JSON.parse(preview.body) as { crews: { userId: string; jobIds: string[] }[] }).crews;
  assert.deepEqual(
    plan.map((crew) => [crew.userId, crew.jobIds.length]),
    [
      ['1', 25_000],
      ['2', 75_000],
    ],
  );
  // The confirmation sends the previewed job lists back in full, without rule or capacity, so this
  // call needs the large body limit too.
  const confirmed = await officeCall(server, office, 'POST', '/office/api/assignments/plan', {
    crews: plan.map((crew) => ({ userId: crew.userId, jobIds: crew.jobIds })),
  });
  assert.equal(confirmed.statusCode, 200, confirmed.body.slice(0, 500));
  assert.deepEqual(JSON.parse(confirmed.body), { assigned: JOBS, moved: JOBS });
  const held = await server.app.services.db
    .selectFrom('jobs')
    .select(['user_id', sql<number>`count(*)`.as('jobs')])
    .groupBy('user_id')
    .orderBy('user_id')
    .execute();
  assert.deepEqual(
    held.map((row) => [row.user_id, Number(row.jobs)]),
    [
      ['1', 25_000],
      ['2', 75_000],
    ],
  );
});

test('other office calls keep the small body limit', async () => {
  // The 5,000 entries come to roughly 94,000 bytes, over 64 KiB. No import called "any" was made,
  // so a 413 also shows that size is judged before the import is looked up.
  const mapping = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`column ${i}`, 'ca']));
  const response = await officeCall(server, office, 'POST', '/office/api/imports/any/check', { mapping });
  assert.equal(response.statusCode, 413, response.body);
});
