/**
 * Job-list benchmark: the job lists of three staff members with 50, 500 and 5,000 jobs in a database of
 * 200,000 varied jobs, served by the Tolvaro server and by a bare baseline running the same query and
 * writing the JSON of its rows (node:http + better-sqlite3 on SQLite, node:http + a pg pool on PostgreSQL).
 * Each server runs in its own process; the load comes from this process over loopback, in rounds that
 * take turns between the two. Prints min / median / max requests per second of the rounds, the median
 * p99 latency and the ratio of the medians against the goals (500 jobs: at least 2x, 50 jobs: at least
 * 0.9x the baseline). Answers are not compressed here (the load asks for none), as for the baseline.
 * On SQLite a third server takes its turn too, the limit (limit_server.mts: node:http + better-sqlite3 with
 * the JSON built by SQLite and handed over as bytes); all three answer the same bytes, and the ratio to the
 * limit is printed against its goals (500 jobs: at least 0.7, 50 jobs: at least 0.8).
 *
 * Run from the repository root:  npm --prefix server run bench
 * Settings: BENCH_DATABASES (sqlite,postgres), BENCH_ROUNDS (3), BENCH_SECONDS (5 per round), BENCH_CONNECTIONS
 * (10), BENCH_TOTAL_JOBS (200000), BENCH_CASES (50,500,5000), BENCH_KEEP_DATA=1 keeps the data folder.
 * PostgreSQL: a throwaway cluster (scripts/postgres_cluster.mjs), or BENCH_POSTGRES_URL, the URL of a user
 * that may create databases.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type Autocannon from 'autocannon';
import type * as Pg from 'pg';
import { DATABASE_FILE } from '../../server/src/db/database.ts';
import { startCluster, type Cluster } from '../../scripts/postgres_cluster.mjs';
import { BENCH_PASSWORD, buildPostgres, buildSqlite, type BenchStaff } from './dataset.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', '..', 'server');
const require = createRequire(path.join(serverDir, 'package.json'));
const autocannon = require('autocannon') as typeof Autocannon;
const pg = require('pg') as typeof Pg;
// The server's own node_modules, else the root's (an install of all parts together puts tsx there).
const tsx = [path.join(serverDir, 'node_modules', '.bin', 'tsx'), path.join(serverDir, '..', 'node_modules', '.bin', 'tsx')]
  .find((place) => fs.existsSync(place)) ?? path.join(serverDir, 'node_modules', '.bin', 'tsx');

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 200_000);
const cases = (process.env.BENCH_CASES ?? '50,500,5000').split(',').map(Number);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const STAFF: BenchStaff[] = cases.map((jobs, at) => ({ userId: String(at + 1), username: `bench${jobs}`, jobs }));
const GOALS: Record<number, number> = { 50: 0.9, 500: 2 };
/** The share of the limit the Tolvaro server is to reach. */
const LIMIT_GOALS: Record<number, number> = { 50: 0.8, 500: 0.7 };

function startProcess(args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (match !== null) resolve({ child, match });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code} before it was ready`)));
  });
}

interface Round {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function round(url: string, headers: Record<string, string>): Promise<Round> {
  const result = await autocannon({ url, headers, connections, duration: seconds });
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] ?? 0 : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

function describe(name: string, results: Round[]): string {
  const rates = results.map((r) => r.requestsPerSecond);
  const figures = [Math.min(...rates), median(rates), Math.max(...rates)].map((v) => v.toFixed(0).padStart(6)).join(' /');
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  return `  ${name.padEnd(34)} ${figures} req/s   p99 ${String(median(results.map((r) => r.p99))).padStart(4)} ms   errors ${errors}`;
}

interface Servers {
  ours: string;
  baseline: string;
  baselineName: string;
  /** The limit server, on SQLite. */
  limit?: string;
}

async function signIn(base: string, username: string): Promise<string> {
  const response = await fetch(`${base}/apimeralo/getUserWhereUserBorvak.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: BENCH_PASSWORD }),
  });
  const [record] = await response.json() as { token: string }[];
  if (record === undefined) throw new Error(`sign-in of ${username} failed`);
  return record.token;
}

async function measure(dialect: string, servers: Servers): Promise<void> {
  console.log(`\n${dialect}: ${totalJobs} jobs; ${rounds} rounds of ${seconds} s per server and case, ${connections} connections, loopback (min / median / max)`);
  for (const member of STAFF) {
    const token = await signIn(servers.ours, member.username);
    const headers = { authorization: `Bearer ${token}` };
    const query = `/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${member.userId}`;
    const oursUrl = `${servers.ours}${query}`;
    const baselineUrl = `${servers.baseline}${query}`;
    const limitUrl = servers.limit === undefined ? undefined : `${servers.limit}${query}`;
    const [oursBody, baselineBody, limitBody] = await Promise.all([
      fetch(oursUrl, { headers }).then((r) => r.text()),
      fetch(baselineUrl).then((r) => r.text()),
      limitUrl === undefined ? undefined : fetch(limitUrl).then((r) => r.text()),
    ]);
    if (oursBody !== baselineBody) throw new Error(`the two servers answer different JSON for ${member.jobs} jobs`);
    if (limitBody !== undefined && limitBody !== oursBody) throw new Error(`the limit answers different JSON for ${member.jobs} jobs`);
    console.log(`${member.jobs} jobs (answer ${(Buffer.byteLength(oursBody) / 1024).toFixed(0)} KiB):`);
    // Warm both up, then take turns so that a slower or faster spell of the machine falls on both.
    await round(baselineUrl, {});
    if (limitUrl !== undefined) await round(limitUrl, {});
    await round(oursUrl, headers);
    const baseline: Round[] = [];
    const limit: Round[] = [];
    const ours: Round[] = [];
    for (let i = 0; i < rounds; i++) {
      baseline.push(await round(baselineUrl, {}));
      if (limitUrl !== undefined) limit.push(await round(limitUrl, {}));
      ours.push(await round(oursUrl, headers));
    }
    console.log(describe(servers.baselineName, baseline));
    if (limitUrl !== undefined) console.log(describe('limit (JSON by SQLite, as bytes)', limit));
    console.log(describe('tolvaro server', ours));
    const oursRate = median(ours.map((r) => r.requestsPerSecond));
    const ratio = oursRate / median(baseline.map((r) => r.requestsPerSecond));
    const goal = GOALS[member.jobs];
    console.log(`  ratio of medians: ${ratio.toFixed(2)}${goal === undefined ? '' : `  (goal >= ${goal}: ${ratio >= goal ? 'met' : 'NOT met'})`}`);
    if (limitUrl !== undefined) {
      const toLimit = oursRate / median(limit.map((r) => r.requestsPerSecond));
      const limitGoal = LIMIT_GOALS[member.jobs];
      console.log(`  ratio to the limit: ${toLimit.toFixed(2)}${limitGoal === undefined ? '' : `  (goal >= ${limitGoal}: ${toLimit >= limitGoal ? 'met' : 'NOT met'})`}`);
    }
  }
}

async function postgresDatabase(): Promise<{ url: string; cluster?: Cluster }> {
  const name = `tolvaro_bench_${process.pid}`;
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

async function run(dialect: string, children: ChildProcess[], dataDir: string): Promise<void> {
  const built = Date.now();
  let databaseUrl = '';
  let cluster: Cluster | undefined;
  try {
    if (dialect === 'postgres') {
      ({ url: databaseUrl, cluster } = await postgresDatabase());
      await buildPostgres(databaseUrl, dataDir, totalJobs, STAFF, 'http://localhost:8080');
    } else {
      await buildSqlite(dataDir, totalJobs, STAFF, 'http://localhost:8080');
    }
    console.log(`\n${dialect}: database built in ${((Date.now() - built) / 1000).toFixed(1)} s`);
    const ours = await startProcess([path.join(serverDir, 'src', 'main.ts')], {
      DATA_DIR: dataDir, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', WEB_DIR: dataDir,
      // All of the load comes from one address; the cap per address must not shape it.
      MAX_CONNECTIONS_PER_ADDRESS: String(Math.max(50, connections + 10)),
    }, /listening on (http:\/\/127\.0\.0\.1:\d+)/);
    children.push(ours.child);
    const baselineArgs = dialect === 'postgres'
      ? [path.join(here, 'baseline_pg_server.mts'), databaseUrl]
      : [path.join(here, 'baseline_server.mts'), path.join(dataDir, DATABASE_FILE)];
    const baseline = await startProcess(baselineArgs, {}, /baseline listening on (\d+)/);
    children.push(baseline.child);
    const limit = dialect === 'postgres'
      ? undefined
      : await startProcess([path.join(here, 'limit_server.mts'), path.join(dataDir, DATABASE_FILE)], {}, /limit listening on (\d+)/);
    if (limit !== undefined) children.push(limit.child);
    await measure(dialect, {
      ours: ours.match[1] ?? '',
      baseline: `http://127.0.0.1:${baseline.match[1]}`,
      baselineName: dialect === 'postgres' ? 'baseline (node:http + pg)' : 'baseline (node:http + better-sqlite3)',
      ...(limit === undefined ? {} : { limit: `http://127.0.0.1:${limit.match[1]}` }),
    });
    await stopAll(children);
  } finally {
    await stopAll(children);
    await cluster?.stop();
  }
}

/** Stops the servers and waits until they are gone (before their database goes). */
async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(children.splice(0).map((child) => new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  })));
}

async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  try {
    for (const dialect of databases) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvaro-bench-${dialect}-`));
      folders.push(dataDir);
      await run(dialect, children, dataDir);
    }
  } finally {
    await stopAll(children);
    for (const dir of folders) {
      if (process.env.BENCH_KEEP_DATA === '1') console.log(`data kept in ${dir}`);
      else fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
