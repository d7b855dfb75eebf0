/*
 * Checks the import of jobs from a CSV table, through the command and through the function behind
 * it. A good file must bring its rows in once, and a faulty row must keep the whole file out. The
 * results are read back from the database: the jobs, their history events and the tables used
 * while importing. Jobs get their id from ca and notice, which is how a repeated row is
 * recognised.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { ImportRefused } from '../src/cli/import_file.ts';
import { importTableFile } from '../src/cli/import_table.ts';
import { openDatabase } from '../src/db/database.ts';
import { databaseSettings, tempDir } from './helpers.ts';
import { runCommand } from './support/command_line.ts';

async function jobsIn(dataDir: string) {
  const db = await openDatabase(await databaseSettings(dataDir));
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the query was still under way.
    return await db.selectFrom('jobs').select(['ca', 'notice', 'cus_name', 'user_id']).orderBy('ca').execute();
  } finally {
    await db.destroy();
  }
}

test('a CSV table of jobs imports from the command line once; the same file again changes nothing', async () => {
  const dir = tempDir();
  const dataDir = path.join(dir, 'data');
  fs.writeFileSync(
    path.join(dir, 'staff.json'),
    JSON.stringify([{ user_id: '21', username: 'kanya', password: 'a secret' }]),
  );
  // Both rows of the table name staff member 21, who is therefore imported first.
  assert.equal((await runCommand(dataDir, ['import', 'staff', 'staff.json'], { cwd: dir })).status, 0);
  // The empty last item ends the file with a newline, and the summary of two rows shows that it
  // does not count as a row.
  fs.writeFileSync(
    path.join(dir, 'jobs.csv'),
    ['ca,notice,cus_name,user_id', '020000000001,N-1,สมศรี มีสุข,21', '020000000002,N-2,บุญมา ดีใจ,21', ''].join('\n'),
  );

  const first = await runCommand(dataDir, ['import', 'jobs', 'jobs.csv'], { cwd: dir });
  assert.equal(first.status, 0, first.stderr);
  assert.match(
    first.stdout,
    /Imported 2 jobs row\(s\) from \S*jobs\.csv as batch \S+: 2 new, 0 updated, 0 unchanged\./,
  );
  // Both rows match stored jobs in every value, so they count as unchanged and not as updated.
  const again = await runCommand(dataDir, ['import', 'jobs', 'jobs.csv'], { cwd: dir });
  assert.match(again.stdout, /: 0 new, 0 updated, 2 unchanged\./);
  assert.deepEqual(await jobsIn(dataDir), [
    { ca: '020000000001', notice: 'N-1', cus_name: 'สมศรี มีสุข', user_id: '21' },
    { ca: '020000000002', notice: 'N-2', cus_name: 'บุญมา ดีใจ', user_id: '21' },
  ]);
});

test('a CSV table with a faulty row imports nothing and names the row and its problem', async () => {
  const dir = tempDir();
  const dataDir = path.join(dir, 'data');
  fs.writeFileSync(
    path.join(dir, 'jobs.csv'),
    ['ca,notice,cus_name', '020000000001,N-1,สมศรี', ',N-2,ไม่มี CA', ''].join('\n'),
  );

  const refused = await runCommand(dataDir, ['import', 'jobs', 'jobs.csv'], { cwd: dir });
  assert.notEqual(refused.status, 0);
  // Rows are numbered as in a spreadsheet, with the header as row 1, so the second data row, which
  // lacks its ca, is row 3. The valid row 2 is not imported either.
  assert.match(refused.stderr, /1 row\(s\) have problems:\n\s+row 3: ไม่มี CA/);
  assert.deepEqual(await jobsIn(dataDir), []);
});

/** The history event a command's import writes for a new job of these values. */
function importEvent(ca: string, notice: string, name: string) {
  // For ca 020000000001 and notice N-1 the job id is 020000000001-N-1. Every field starts from
  // null because the job did not exist before.
  return {
    job_id: `${ca}-${notice}`,
    source: 'cli',
    changes: { ca: { from: null, to: ca }, notice: { from: null, to: notice }, cus_name: { from: null, to: name } },
  };
}

test('alone on its database or beside a server, a command imports the same rows and keeps no staged rows', async () => {
  // Both ways of importing must give the same outcome, so the same steps run twice, each time in a
  // new folder with an empty database.
  for (const alone of [true, false]) {
    const dir = tempDir();
    const good = path.join(dir, 'jobs.csv');
    const faulty = path.join(dir, 'faulty.csv');
    fs.writeFileSync(good, ['ca,notice,cus_name', '020000000001,N-1,สมศรี', '020000000002,N-2,บุญมา', ''].join('\n'));
    // The row for N-3 is valid and would show up among the jobs below if a refused file were
    // imported in part.
    fs.writeFileSync(faulty, ['ca,notice,cus_name', '020000000003,N-3,มาลี', ',N-4,ไม่มี CA', ''].join('\n'));
    const db = await openDatabase(await databaseSettings(path.join(dir, 'data')));
    try {
      assert.match(await importTableFile(db, 'jobs', good, { alone }), /: 2 new, 0 updated, 0 unchanged\./);
      await assert.rejects(importTableFile(db, 'jobs', faulty, { alone }), ImportRefused);
      const jobs = await db.selectFrom('jobs').select(['id', 'cus_name']).orderBy('id').execute();
      assert.deepEqual(
        jobs,
        [
          { id: '020000000001-N-1', cus_name: 'สมศรี' },
          { id: '020000000002-N-2', cus_name: 'บุญมา' },
        ],
        `alone: ${alone}`,
      );
      const events = await db
        .selectFrom('job_events')
        .select(['job_id', 'source', 'changes'])
        .orderBy('job_id')
        .execute();
      // The changes are stored as JSON text and parsed before comparing, so the order of their
      // keys does not matter.
      assert.deepEqual(
        events.map((event) => ({ ...event, changes: JSON.parse(event.changes ?? 'null') as unknown })),
        [importEvent('020000000001', 'N-1', 'สมศรี'), importEvent('020000000002', 'N-2', 'บุญมา')],
        `alone: ${alone}`,
      );
      const kept = await db
        .selectFrom('import_rows')
        .select(db.fn.countAll<number>().as('rows'))
        .executeTakeFirstOrThrow();
      const imports = await db
        .selectFrom('imports')
        .select(db.fn.countAll<number>().as('rows'))
        .executeTakeFirstOrThrow();
      // After one successful and one refused import, both the staged rows and the import records
      // must be gone. Number() is needed because a database driver may return a count as text.
      assert.deepEqual([Number(kept.rows), Number(imports.rows)], [0, 0], `alone: ${alone}`);
    } finally {
      await db.destroy();
    }
  }
});
