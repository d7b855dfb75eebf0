/**
 * The benchmarks' database: one staff member ("bench") with a number of own jobs spread through a table of
 * many jobs of 400 other staff members, the jobs made from the demo jobs. Built with the server's migrations
 * in a data folder, then filled with better-sqlite3 in one transaction.
 */
import path from 'node:path';
import { openDatabase, DATABASE_FILE } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/auth/password.ts';
import { JOB_KEYS } from '../../server/src/db/types.ts';
import { demoJobs } from '../../server/src/seed/demo_data.ts';
import { Database } from './server_modules.mts';

export const BENCH_STAFF_ID = '1';
export const BENCH_USERNAME = 'bench';
export const BENCH_PASSWORD = 'bench-password';
export const BENCH_SMALL_STAFF_ID = '0';
export const BENCH_SMALL_USERNAME = 'bench-small';

/**
 * Builds the database; `passwordCost` is the scrypt cost of the bench staff member's password hash (the
 * server's default, 16, unless a benchmark wants a sign-in that costs next to nothing). `smallJobs` more jobs
 * go to a second staff member ("bench-small", the same password), for a small request beside the big one.
 */
export async function buildBenchDatabase(
  dataDir: string,
  totalJobs: number,
  ownJobs: number,
  options: { passwordCost?: number; smallJobs?: number } = {},
): Promise<void> {
  const { passwordCost = 16, smallJobs = 0 } = options;
  const kysely = await openDatabase({ dataDir });
  await kysely
    .insertInto('staff')
    .values({
      user_id: BENCH_STAFF_ID,
      username: BENCH_USERNAME,
      staffname: 'สมชาย ใจดี',
      staffsurname: '',
      user_img: '',
      password_hash: await hashPassword(BENCH_PASSWORD, passwordCost),
    })
    .execute();
  if (smallJobs > 0) {
    await kysely
      .insertInto('staff')
      .values({
        user_id: BENCH_SMALL_STAFF_ID,
        username: BENCH_SMALL_USERNAME,
        staffname: 'มานี มีสุข',
        staffsurname: '',
        user_img: '',
        password_hash: await hashPassword(BENCH_PASSWORD, passwordCost),
      })
      .execute();
  }
  await kysely.destroy();

  const db = new Database(path.join(dataDir, DATABASE_FILE));
  const templates = demoJobs().jobs;
  const insert = db.prepare(
    `insert into "jobs" (${JOB_KEYS.map((k) => `"${k}"`).join(', ')}) values (${JOB_KEYS.map(() => '?').join(', ')})`,
  );
  const otherStaff = 400;
  const every = Math.floor(totalJobs / ownJobs);
  db.transaction(() => {
    for (let i = 0; i < totalJobs; i++) {
      const template = templates[i % templates.length];
      if (template === undefined) throw new Error('no template job');
      // Spread the own jobs through the table so the look-up really has to use its index.
      const own = i % every === 0 && Math.floor(i / every) < ownJobs;
      const job = {
        ...template,
        id: String(1_000_000 + i),
        ca: `02${String(i).padStart(10, '0')}`,
        user_id: own
          ? BENCH_STAFF_ID
          : i < smallJobs * 7 + 1 && i % 7 === 1
            ? BENCH_SMALL_STAFF_ID
            : String(2 + (i % otherStaff)),
      };
      insert.run(...JOB_KEYS.map((k) => job[k]));
    }
  })();
  const count = db.prepare('select count(*) as n from jobs where user_id = ?').get(BENCH_STAFF_ID) as { n: number };
  if (count.n !== ownJobs) throw new Error(`expected ${ownJobs} own jobs, made ${count.n}`);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
