/**
 * The review grid and the bill on a database of 200,000 jobs, each with a result in the last 30 days
 * (a month of 200,000 results, 100 crews), eighteen in twenty of them approved, one rejected and one not
 * reviewed yet, and a price list with two prices per code. Measures, on the compiled build that `npm start` runs
 * (server/dist/start.cjs, made first when stale, started as `npm start` starts it):
 * - the review grid's next page: `BENCH_PAGES` pages of 36 photos of one day walked from the first, with
 *   every result shown and with only the unreviewed ones, each request timed; then the same for a batch of
 *   one job in seven, without days;
 * - the bill of the month on screen (`/office/api/billing`), of all jobs and of the batch, `BENCH_RUNS` times;
 * - once, the month's .xlsx with its detail sheet of every approved result (no goal; for reference).
 * Prints min / median / max and the machine's load. Goals: next page < 300 ms, the month's bill < 2 s.
 *
 * On SQLite, then on PostgreSQL (a throwaway cluster, or BENCH_POSTGRES_URL, a user that may create databases).
 * Run from the repository root:  npx --prefix server tsx bench/server/review_billing.mts
 * Settings: BENCH_TOTAL_JOBS (200000), BENCH_PAGES (20), BENCH_RUNS (5), BENCH_DATABASES (sqlite,postgres),
 * BENCH_XLSX (1; 0 leaves the download out).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/auth/password.ts';
import type { Cluster } from '../../scripts/postgres_cluster.mjs';
import { BENCH_PASSWORD, buildDataset, type BenchStaff } from './dataset.mts';
import { ensureShippedBuild, signInOffice, startShippedServer, type ShippedServer } from './shipped_build.mts';
import { loadAverage, median } from './summary.mts';
import { Database, pg } from './server_modules.mts';

const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 200_000);
const pages = Number(process.env.BENCH_PAGES ?? 20);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const withXlsx = process.env.BENCH_XLSX !== '0';
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const CREWS = 100;
const DAYS = 30;
const CODES = ['WMMR', 'WMMI', 'FUCN', 'FURM', 'WMST', 'WMS2', 'ASGD'];
const OWNER: BenchStaff = { userId: '1', username: 'bench', jobs: 50 };
const GOAL_PAGE_MS = 300;
const GOAL_BILL_MS = 2000;
const DAY_MS = 86_400_000;
const BATCH = 'bench-batch';

/** Rows added in one statement; the benchmark's inserts, on either database. */
interface Filler {
  insert(table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<void>;
  jobs(): Promise<{ id: string; ca: string }[]>;
  /** Puts the jobs in a batch. */
  batch(batchId: string, jobIds: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

async function openFiller(dataDir: string, databaseUrl: string): Promise<Filler> {
  if (databaseUrl === '') {
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    return {
      insert: async (table, columns, rows) => {
        const statement = db.prepare(
          `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
        );
        db.transaction(() => rows.forEach((row) => statement.run(...row)))();
      },
      jobs: async () => db.prepare('select id, ca from jobs order by id').all() as { id: string; ca: string }[],
      batch: async (batchId, jobIds) => {
        const statement = db.prepare('update jobs set batch_id = ? where id = ?');
        db.transaction(() => jobIds.forEach((id) => statement.run(batchId, id)))();
      },
      close: async () => {
        db.pragma('wal_checkpoint(TRUNCATE)');
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  return {
    insert: async (table, columns, rows) => {
      for (let start = 0; start < rows.length; start += 1000) {
        const chunk = rows.slice(start, start + 1000);
        const places = chunk.map(
          (_, row) => `(${columns.map((__, column) => `$${row * columns.length + column + 1}`).join(', ')})`,
        );
        await client.query(`insert into ${table} (${columns.join(', ')}) values ${places.join(', ')}`, chunk.flat());
      }
    },
    jobs: async () => (await client.query('select id, ca from jobs order by id')).rows as { id: string; ca: string }[],
    batch: async (batchId, jobIds) => {
      for (let start = 0; start < jobIds.length; start += 5000) {
        await client.query('update jobs set batch_id = $1 where id = any($2)', [
          batchId,
          jobIds.slice(start, start + 5000),
        ]);
      }
    },
    close: async () => {
      await client.query('analyze');
      await client.end();
    },
  };
}

/** The crews, an office account, a month of results (one per job), their verdicts and the price list. */
async function addMonth(filler: Filler, now: number): Promise<void> {
  const hash = await hashPassword(BENCH_PASSWORD, 10);
  const staff = [['900', 'clerk', 'สำนักงาน', 'office']];
  for (let i = 0; i < CREWS; i++) staff.push([String(20_000 + i), `crew${i}`, `ทีม ${i}`, 'field']);
  await filler.insert(
    'staff',
    ['user_id', 'username', 'staffname', 'staffsurname', 'user_img', 'password_hash', 'role'],
    staff.map(([id, username, name, role]) => [id, username, name, '', '', hash, role]),
  );
  const jobs = await filler.jobs();
  const events: unknown[][] = [];
  const reviews: unknown[][] = [];
  const start = now - DAYS * DAY_MS;
  for (const [n, job] of jobs.entries()) {
    const at = new Date(start + ((now - start) * n) / jobs.length).toISOString();
    const code = CODES[n % CODES.length] ?? 'WMMR';
    const photo = `${code}${job.ca}_1.jpg`;
    const crew = String(20_000 + (n % CREWS));
    events.push([
      n + 1,
      job.id,
      at,
      crew,
      'phone',
      'result',
      JSON.stringify({ images: { from: '', to: `[${photo}]` } }),
    ]);
    // One in twenty waits for its review, one in twenty is rejected, the rest are approved.
    if (n % 20 === 1) continue;
    const verdict = n % 20 === 0 ? 'rejected' : 'approved';
    reviews.push([n + 1, photo, job.id, code, at, crew, verdict, verdict === 'rejected' ? 'รูปไม่ชัด' : null, '900', at]);
  }
  // A batch of one job in seven, spread through the month.
  await filler.batch(
    BATCH,
    jobs.filter((_, n) => n % 7 === 1).map((job) => job.id),
  );
  await filler.insert('job_events', ['id', 'job_id', 'at', 'by_staff', 'source', 'action', 'changes'], events);
  await filler.insert(
    'result_reviews',
    [
      'event_id',
      'photo_name',
      'job_id',
      'status_code',
      'result_at',
      'result_by',
      'verdict',
      'reason',
      'reviewed_by',
      'reviewed_at',
    ],
    reviews,
  );
  const middle = new Date(now - (DAYS / 2) * DAY_MS).toISOString().slice(0, 10);
  await filler.insert(
    'status_prices',
    ['status_code', 'valid_from', 'price_satang', 'set_by', 'set_at'],
    CODES.flatMap((code, i) => [
      [code, '2020-01-01', 3000 + i * 500, '900', new Date(start).toISOString()],
      [code, middle, 3500 + i * 500, '900', new Date(start).toISOString()],
    ]),
  );
}

async function timed(base: string, cookie: string, url: string): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  const response = await fetch(`${base}${url}`, { headers: { cookie, 'accept-encoding': 'identity' } });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}: ${text.slice(0, 200)}`);
  return { ms: performance.now() - started, text };
}

function figures(values: number[], goal: number): string {
  if (values.length === 0) return 'no next page';
  const [low, mid, high] = [Math.min(...values), median(values), Math.max(...values)];
  return `${low.toFixed(1)} / ${mid.toFixed(1)} / ${high.toFixed(1)} ms (goal < ${goal} ms: ${high < goal ? 'met' : 'NOT met'})`;
}

async function walkPages(base: string, cookie: string, selection: string, show: string): Promise<number[]> {
  const times: number[] = [];
  let after = 0;
  for (let page = 0; page <= pages; page++) {
    const { ms, text } = await timed(
      base,
      cookie,
      `/office/api/reviews?${selection}&show=${show}&limit=36&after=${after}`,
    );
    const answer = JSON.parse(text) as { items: unknown[]; next: number | null };
    // The first page opens the grid; the next pages are what is measured.
    if (page > 0) times.push(ms);
    if (answer.next === null) break;
    after = answer.next;
  }
  return times;
}

async function run(dialect: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvaro-bench-review-${dialect}-`));
  let cluster: Cluster | undefined;
  let server: ShippedServer | undefined;
  try {
    const built = Date.now();
    const dataset = await buildDataset(
      dialect,
      dataDir,
      totalJobs,
      [OWNER],
      'http://localhost:8080',
      `tolvaro_bench_review_${process.pid}`,
    );
    const { databaseUrl } = dataset;
    cluster = dataset.cluster;
    const now = Date.now();
    const filler = await openFiller(dataDir, databaseUrl);
    await addMonth(filler, now);
    await filler.close();
    console.log(`\n${dialect}: ${totalJobs} jobs and results built in ${((Date.now() - built) / 1000).toFixed(1)} s`);
    server = await startShippedServer(dataDir, databaseUrl);
    const { cookie } = await signInOffice(server.base, 'clerk', BENCH_PASSWORD);
    const day = new Date(now - 10 * DAY_MS).toISOString().slice(0, 10);
    for (const [selection, what] of [
      [`from=${day}`, `the day ${day}`],
      [`batch=${BATCH}`, 'a batch of one job in seven, every day'],
    ] as const) {
      for (const show of ['all', 'unreviewed']) {
        const before = loadAverage(2);
        const times = await walkPages(server.base, cookie, selection, show);
        console.log(
          `review grid, next page (${show}, ${times.length} pages of ${what}): ${figures(times, GOAL_PAGE_MS)}; load ${before} → ${loadAverage(2)}`,
        );
      }
    }
    const from = new Date(now - (DAYS - 1) * DAY_MS).toISOString().slice(0, 10);
    const to = new Date(now).toISOString().slice(0, 10);
    const bills: number[] = [];
    const before = loadAverage(2);
    let summary = '';
    for (let i = 0; i < runs; i++) {
      const { ms, text } = await timed(server.base, cookie, `/office/api/billing?from=${from}&to=${to}`);
      bills.push(ms);
      const bill = JSON.parse(text) as { rows: unknown[]; quantity: number; total: number };
      summary = `${bill.rows.length} rows, ${bill.quantity} approved results, ${bill.total.toLocaleString('en')} baht`;
    }
    console.log(
      `bill of ${from}..${to} (${summary}): ${figures(bills, GOAL_BILL_MS)}; load ${before} → ${loadAverage(2)}`,
    );
    const ofBatch: number[] = [];
    for (let i = 0; i < runs; i++) {
      ofBatch.push((await timed(server.base, cookie, `/office/api/billing?from=${from}&to=${to}&batch=${BATCH}`)).ms);
    }
    console.log(`bill of the month for the batch: ${figures(ofBatch, GOAL_BILL_MS)}; load ${loadAverage(2)}`);
    if (withXlsx) {
      const { ms, text } = await timed(server.base, cookie, `/office/api/exports/billing.xlsx?from=${from}&to=${to}`);
      console.log(
        `the month's .xlsx with its detail sheet: ${(ms / 1000).toFixed(2)} s, ${(text.length / 1e6).toFixed(1)} MB`,
      );
    }
  } finally {
    await server?.stop();
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

ensureShippedBuild();
console.log(`machine: ${os.cpus().length} cores, load ${loadAverage(2)}`);
for (const dialect of databases) await run(dialect === 'postgres' ? 'postgres' : 'sqlite');
