import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { databaseSettings, tempDir } from './helpers.ts';
import { runCommand } from './support/command_line.ts';

async function jobsIn(dataDir: string) {
  const db = await openDatabase(await databaseSettings(dataDir));
  try {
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
  assert.equal((await runCommand(dataDir, ['import', 'staff', 'staff.json'], { cwd: dir })).status, 0);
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
  assert.match(refused.stderr, /1 row\(s\) have problems:\n\s+row 3: ไม่มี CA/);
  assert.deepEqual(await jobsIn(dataDir), []);
});
