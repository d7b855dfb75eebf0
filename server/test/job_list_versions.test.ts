/*
 * Checks that the entity tag of a staff member's job list changes exactly when that member's list
 * does, even when the write goes straight to the database. Each case takes the tags of both
 * members, makes one write and compares them again, then holds the answers against the rows. The
 * tests share one database and build on each other's writes, so their order matters. The later
 * ones cover a list longer than one page, the stored job counts and a member without jobs.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { JOB_LIST_PAGE_ROWS } from '../src/repositories/jobs.ts';
import { addJobs, addTwoStaff, bearer, job, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let tokens: { somchai: string; malee: string };

before(async () => {
  server = await startServer();
  tokens = await addTwoStaff(server);
  await addJobs(server, [
    job({ id: 'A1', user_id: '1', ca: '1001' }),
    job({ id: 'A2', user_id: '1', ca: '1002' }),
    job({ id: 'B1', user_id: '2', ca: '2001' }),
  ]);
});

/**
 * Asks as the staff member whose list it is, since the token is chosen by the same id as the
 * query.
 */
function jobList(staffId: '1' | '2', headers: Record<string, string> = {}) {
  const token = staffId === '1' ? tokens.somchai : tokens.malee;
  return server.app.inject({
    method: 'GET',
    url: `/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${staffId}`,
    headers: { ...bearer(token), ...headers },
  });
}

/** Each staff member's tag now, checked to answer 304 while nothing changes. */
async function tags(): Promise<{ '1': string; '2': string }> {
  const result = { '1': '', '2': '' };
  for (const staffId of ['1', '2'] as const) {
    const tag = String((await jobList(staffId)).headers.etag);
    assert.equal((await jobList(staffId, { 'if-none-match': tag })).statusCode, 304);
    result[staffId] = tag;
  }
  return result;
}

/** The answer is still byte for byte the JSON of the rows read one by one. */
async function assertAnswersExact(): Promise<void> {
  for (const staffId of ['1', '2'] as const) {
    // These jobs hold no picture addresses, so the base given here need not be the one the server
    // answers under.
    const rows = await server.app.services.repos.jobs.listOf(staffId, 'http://tolvaro.test');
    assert.equal(
      (await jobList(staffId)).body,
      rows.length === 0 ? 'null' : JSON.stringify(rows),
      `list of ${staffId}`,
    );
  }
}

describe('the job list tag follows every write to the jobs, by whoever writes', () => {
  // Writes straight to the database, as an import, an office console or a hand-made fix would make them.
  const cases: { name: string; write: () => Promise<unknown>; changes: ('1' | '2')[] }[] = [
    { name: 'a new job of somchai', write: () => addJobs(server, [job({ id: 'A3', user_id: '1' })]), changes: ['1'] },
    {
      name: 'a changed job of malee',
      write: () =>
        server.app.services.db.updateTable('jobs').set({ status_txt: 'ต่อกลับแล้ว' }).where('id', '=', 'B1').execute(),
      changes: ['2'],
    },
    {
      name: "an assignment of somchai's job to malee",
      // A1 leaves one list and enters the other, so a single update must change both tags.
      write: () => server.app.services.db.updateTable('jobs').set({ user_id: '2' }).where('id', '=', 'A1').execute(),
      changes: ['1', '2'],
    },
    {
      name: 'a job taken from malee and given to nobody',
      // The new owner is null, so only the list that loses the job changes.
      write: () => server.app.services.db.updateTable('jobs').set({ user_id: null }).where('id', '=', 'A1').execute(),
      changes: ['2'],
    },
    {
      name: 'a job of nobody given to somchai',
      write: () => server.app.services.db.updateTable('jobs').set({ user_id: '1' }).where('id', '=', 'A1').execute(),
      changes: ['1'],
    },
    {
      name: 'a job of somchai removed',
      write: () => server.app.services.db.deleteFrom('jobs').where('id', '=', 'A2').execute(),
      changes: ['1'],
    },
    {
      name: 'a change to a job of nobody',
      // Here nobody is an empty user_id, where the earlier case used null. Neither form may touch
      // the tag of a real staff member.
      write: () => addJobs(server, [job({ id: 'N1', user_id: '' })]),
      changes: [],
    },
  ];
  // The cases run in this order and lean on it: A1 goes from somchai to malee, then to nobody,
  // then back to somchai, and each step needs the one before.
  for (const { name, write, changes } of cases) {
    test(name, async () => {
      const before = await tags();
      await write();
      // Taking the tags again also checks that each new tag is already answered with 304, so a tag
      // that kept changing after the write would fail here.
      const after = await tags();
      for (const staffId of ['1', '2'] as const) {
        if (changes.includes(staffId)) {
          assert.notEqual(after[staffId], before[staffId], `tag of ${staffId}`);
          // The tag from before the write must bring the full list again; a 304 would leave the
          // phone with the old one.
          assert.equal(
            (await jobList(staffId, { 'if-none-match': before[staffId] })).statusCode,
            200,
            `old tag of ${staffId}`,
          );
        } else {
          assert.equal(after[staffId], before[staffId], `tag of ${staffId}`);
        }
      }
      await assertAnswersExact();
    });
  }

  test('a list longer than a page is built in pages, the same bytes, and counted across its changes', async () => {
    // Five jobs more than a page holds. The numbers are padded with zeros so that the order of the
    // ids as text is also their numeric order.
    const many = Array.from({ length: JOB_LIST_PAGE_ROWS + 5 }, (_, at) =>
      job({ id: `M${String(at).padStart(5, '0')}`, user_id: '2', cus_name: `ลูกค้า ${at}` }),
    );
    // Inserted 200 at a time, because a database limits how many values one statement may bind and
    // each job binds one for every column.
    for (let at = 0; at < many.length; at += 200) await addJobs(server, many.slice(at, at + 200));
    await assertAnswersExact();
    const before = await tags();
    // Moves six jobs in one statement, so the counts must follow each row and not each statement.
    // Malee held B1 and a page plus five, which leaves her exactly one full page. Somchai had A1
    // and A3 and now holds eight.
    await server.app.services.db
      .updateTable('jobs')
      .set({ user_id: '1' })
      .where('id', 'in', ['M00000', 'M00001', 'M00002', 'M00003', 'M00004', 'M00005'])
      .execute();
    assert.notEqual((await tags())['2'], before['2']);
    await assertAnswersExact();
    // The counts kept beside the versions must equal a fresh count of the jobs after all the
    // inserts, moves and removals above.
    const counts = await server.app.services.db
      .selectFrom('job_list_versions')
      .select(['user_id', 'job_count'])
      .where('user_id', 'in', ['1', '2'])
      .orderBy('user_id')
      .execute();
    const actual = await server.app.services.db
      .selectFrom('jobs')
      .select(['user_id', sql<number>`count(*)`.as('job_count')])
      .where('user_id', 'in', ['1', '2'])
      .groupBy('user_id')
      .orderBy('user_id')
      .execute();
    // Both sides go through Number because a count can come back as text from PostgreSQL and as a
    // number from SQLite.
    assert.deepEqual(
      counts.map((row) => [row.user_id, Number(row.job_count)]),
      actual.map((row) => [row.user_id, Number(row.job_count)]),
    );
  });

  test('a staff member who never held a job gets null under version 0', async () => {
    // This member never signs in, so the password hash can be any text; the answer and version are
    // asked of the repository directly.
    await server.app.services.db
      .insertInto('staff')
      .values({ user_id: '3', username: 'nobody', password_hash: 'x' })
      .execute();
    const { jobList: answers } = server.app.services.repos;
    assert.equal((await answers.answerOf('3', 'http://tolvaro.test')).bytes.toString(), 'null');
    assert.equal(await answers.versionOf('3'), 0);
  });
});
