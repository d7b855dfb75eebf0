import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { compileOnce } from '../src/db/compiled_query.ts';
import type { Db } from '../src/db/database.ts';
import { namedStatementTexts } from '../src/db/prepared_statements.ts';
import { addJobs, addStaff, apiGet, job, startServer, tokenFor, type TestServer } from './helpers.ts';
import { postgresOnly } from './support/postgres_only.ts';

const onPostgres = postgresOnly("named prepared statements are PostgreSQL's");

interface Prepared {
  name: string;
  statement: string;
  runs: number;
}

async function preparedStatements(db: Db): Promise<Prepared[]> {
  const result = await sql<Prepared>`select name, statement, (generic_plans + custom_plans)::int as runs
    from pg_prepared_statements order by name`.execute(db);
  return result.rows;
}

describe('the queries compiled once on PostgreSQL', onPostgres, () => {
  let server: TestServer;
  let db: Db;

  before(async () => {
    // One connection in the pool, so that every query runs in the session whose statements the test reads.
    server = await startServer({ DATABASE_POOL_SIZE: '1' });
    db = server.app.services.db;
    await addStaff(server, '1', 'somchai', 'pw-one');
    await addJobs(server, [job({ id: 'J1', user_id: '1' }), job({ id: 'J2', user_id: '1' })]);
  });

  test('run as named statements, each parsed once and run again by name; no other query leaves one', async () => {
    const token = await tokenFor(server, 'somchai', 'pw-one');
    for (let i = 0; i < 3; i++) {
      const list = await apiGet(server, 'getDmsxWherUser.php', [['user_id', '1']], token);
      assert.equal(list.statusCode, 200);
    }
    // Requests that build their SQL per call, so that a text of theirs would show if it were kept.
    assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '1']], token)).statusCode, 200);
    const prepared = await preparedStatements(db);
    const compiled = namedStatementTexts();
    assert.ok(prepared.length > 0, 'some statement is prepared');
    for (const each of prepared) {
      assert.ok(compiled.has(each.statement), `only texts compiled once are kept: ${each.statement}`);
      assert.match(each.name, /^tolvaro_[0-9a-f]{24}$/);
    }
    const jobList = prepared.find(
      (each) => each.statement.includes('job_list_versions') && each.statement.includes('string_agg'),
    );
    assert.ok(jobList !== undefined, 'the job list runs as a named statement');
    assert.ok(jobList.runs >= 3, `the job list's statement ran by name on each request (${jobList.runs})`);
    assert.equal(new Set(prepared.map((each) => each.statement)).size, prepared.length);
  });

  test('a statement still works after a failing run: a value the server refuses, and one pg cannot send', async () => {
    const longCodes = compileOnce(
      db,
      sql<{ jobs: number }>`select count(*)::int as jobs from jobs
      where user_id = ${''} and length(id) >= ${0}`,
    );
    const unsendable = {
      toPostgres: () => {
        throw new Error('no wire form');
      },
    };
    // The first run fails in the database after the text was parsed, then once more after a good run.
    await assert.rejects(longCodes('1', 'not a number'), /invalid input syntax for type integer/);
    assert.deepEqual(await longCodes('1', 2), [{ jobs: 2 }]);
    await assert.rejects(longCodes('1', unsendable), /no wire form/);
    assert.deepEqual(await longCodes('1', 3), [{ jobs: 0 }]);
    await assert.rejects(longCodes('1', 'x'), /invalid input syntax for type integer/);
    assert.deepEqual(await longCodes('1', 1), [{ jobs: 2 }]);
    const kept = (await preparedStatements(db)).filter((each) => each.statement.includes('length(id) >='));
    assert.equal(kept.length, 1, 'one statement, parsed once');
  });
});
