/**
 * The benchmarks' database: staff members with the given numbers of jobs among many jobs of other staff,
 * all varied (varied_jobs.mts), the own jobs spread through the table so that a look-up really uses its
 * index. Built on SQLite (the file under the data folder) or on PostgreSQL (a database of a URL).
 */
import path from 'node:path';
import { DATABASE_FILE, openDatabase } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/auth/password.ts';
import { JOB_KEYS } from '../../server/src/db/types.ts';
import { randomSource } from '../../server/src/seed/random_source.ts';
import { startCluster, type Cluster } from '../../scripts/postgres_cluster.mjs';
import { jobValues, variedJob, type BenchJob } from './varied_jobs.mts';
import { Database, pg } from './server_modules.mts';

export interface BenchStaff {
  userId: string;
  username: string;
  jobs: number;
}

export const BENCH_PASSWORD = 'bench-password';
const OTHER_STAFF = 400;

/** The owner of each of the table's jobs: the bench staff's jobs at random places, the rest to others. */
function owners(total: number, staff: readonly BenchStaff[], next: () => number): string[] {
  // Every place first belongs to one of 400 other users in turn, with ids 10000 to 10399: place 0
  // goes to 10000, place 401 to 10001. The bench staff's user ids must stay out of that range, or
  // their lists would grow.
  const owner = Array.from({ length: total }, (_, i) => String(10_000 + (i % OTHER_STAFF)));
  const taken = new Set<number>();
  for (const member of staff) {
    // The counter rises only when a free place was drawn, so a repeated draw costs another try and
    // each member gets exactly member.jobs places. The members' jobs together must not exceed
    // total, or the loop finds no free place and never ends.
    for (let placed = 0; placed < member.jobs;) {
      const at = Math.floor(next() * total);
      if (taken.has(at)) continue;
      taken.add(at);
      owner[at] = member.userId;
      placed++;
    }
  }
  return owner;
}

function* jobsOf(total: number, staff: readonly BenchStaff[], baseUrl: string): Generator<BenchJob> {
  // The fixed seed gives the same owners on each run. The owners are drawn before the first job
  // from the same source, so changing the number or order of draws there also changes what
  // variedJob receives.
  const next = randomSource(20261220);
  const owner = owners(total, staff, next);
  for (let i = 0; i < total; i++) yield variedJob(next, i, owner[i] ?? '0', baseUrl);
}

async function addStaff(
  settings: { dataDir: string; databaseUrl?: string },
  staff: readonly BenchStaff[],
): Promise<void> {
  const db = await openDatabase(settings);
  try {
    const passwordHash = await hashPassword(BENCH_PASSWORD, 10);
    await db
      .insertInto('staff')
      .values(
        staff.map((member) => ({
          user_id: member.userId,
          username: member.username,
          staffname: 'สมชาย',
          staffsurname: '',
          user_img: '',
          password_hash: passwordHash,
        })),
      )
      .execute();
  } finally {
    await db.destroy();
  }
}

/**
 * The quotes keep mixed-case names, which PostgreSQL would otherwise fold to lower case. The
 * values from jobValues must come in the order of JOB_KEYS.
 */
const columnList = JOB_KEYS.map((key) => `"${key}"`).join(', ');

export async function buildSqlite(
  dataDir: string,
  total: number,
  staff: readonly BenchStaff[],
  baseUrl: string,
): Promise<void> {
  await addStaff({ dataDir }, staff);
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  const insert = db.prepare(`insert into "jobs" (${columnList}) values (${JOB_KEYS.map(() => '?').join(', ')})`);
  db.transaction(() => {
    for (const job of jobsOf(total, staff, baseUrl)) insert.run(...jobValues(job));
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * PostgreSQL takes at most 65,535 parameters in a statement, so 500 rows leave room for 131
 * columns.
 */
const ROWS_PER_INSERT = 500;

export async function buildPostgres(
  url: string,
  dataDir: string,
  total: number,
  staff: readonly BenchStaff[],
  baseUrl: string,
): Promise<void> {
  await addStaff({ dataDir, databaseUrl: url }, staff);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('begin');
    let batch: string[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const places = batch.map(
        (_, row) => `(${JOB_KEYS.map((__, column) => `$${row * JOB_KEYS.length + column + 1}`).join(', ')})`,
      );
      await client.query(`insert into "jobs" (${columnList}) values ${places.join(', ')}`, batch.flat());
      batch = [];
    };
    for (const job of jobsOf(total, staff, baseUrl)) {
      batch.push(jobValues(job));
      if (batch.length === ROWS_PER_INSERT) await flush();
    }
    await flush();
    await client.query('commit');
    await client.query('analyze');
  } finally {
    await client.end();
  }
}

/**
 * A new, empty PostgreSQL database of the name for a benchmark: made through BENCH_POSTGRES_URL (the URL of
 * a user that may create databases) when set, else on a throwaway cluster, which the caller stops when done.
 */
export async function benchPostgresDatabase(name: string): Promise<{ url: string; cluster?: Cluster }> {
  const adminUrl = process.env.BENCH_POSTGRES_URL;
  if (adminUrl !== undefined) {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(`create database ${name}`);
    await client.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return { url: url.toString() };
  }
  const cluster = await startCluster();
  return { url: await cluster.createDatabase(name), cluster };
}

/**
 * Builds the dataset on the dialect ("sqlite" or "postgres"): the SQLite file under the data folder, or a new
 * PostgreSQL database of the name (benchPostgresDatabase). Answers the URL for the server ('' for SQLite) and
 * the throwaway cluster to stop when done, if one was started; a build that fails stops its cluster itself.
 */
export async function buildDataset(
  dialect: string,
  dataDir: string,
  total: number,
  staff: readonly BenchStaff[],
  baseUrl: string,
  databaseName: string,
): Promise<{ databaseUrl: string; cluster?: Cluster }> {
  if (dialect !== 'postgres') {
    await buildSqlite(dataDir, total, staff, baseUrl);
    return { databaseUrl: '' };
  }
  const { url, cluster } = await benchPostgresDatabase(databaseName);
  try {
    await buildPostgres(url, dataDir, total, staff, baseUrl);
  } catch (error) {
    await cluster?.stop();
    throw error;
  }
  return { databaseUrl: url, cluster };
}
