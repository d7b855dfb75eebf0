/**
 * Job-list benchmark: the job lists of three staff members with 50, 500 and 5,000 jobs in a database of
 * 200,000 varied jobs, served by the Tolvaro server as it ships (the compiled build that `npm start` runs,
 * server/dist/start.cjs, made first when stale) and by the limit: a bare node:http server that has the
 * database build the same JSON and sends it as bytes (limit_server.mts on SQLite, limit_pg_server.mts on
 * PostgreSQL). Each case is measured plain and with `Accept-Encoding: br`, the limit compressing exactly as
 * the server does; before measuring, both must answer the same bytes (plain, and compressed).
 * Each server runs in its own process; the load comes from this process over loopback, in rounds that
 * take turns between the two (a warm-up round each first). Prints min / median / max requests per second,
 * the median p99 latency, the machine's load average around the case, and the ratio of the medians
 * against its goal (at least 0.95 of the limit on either database, at 50 and 500 jobs).
 *
 * Run from the repository root:  npm --prefix server run bench
 * Settings: BENCH_DATABASES (sqlite,postgres), BENCH_ROUNDS (3), BENCH_SECONDS (5 per round), BENCH_CONNECTIONS
 * (10), BENCH_TOTAL_JOBS (200000), BENCH_CASES (50,500,5000), BENCH_ENCODINGS (identity,br), BENCH_KEEP_DATA=1
 * keeps the data folders. PostgreSQL: a throwaway cluster (scripts/postgres_cluster.mjs), or BENCH_POSTGRES_URL,
 * the URL of a user that may create databases.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type Autocannon from 'autocannon';
import { DATABASE_FILE } from '../../server/src/db/database.ts';
import type { Cluster } from '../../scripts/postgres_cluster.mjs';
import { ensureShippedBuild, signIn, startShippedServer } from './shipped_build.mts';
import { loadAverage } from './summary.mts';
import { BENCH_PASSWORD, buildDataset, type BenchStaff } from './dataset.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
const serverDir = path.join(repoRoot, 'server');
const require = createRequire(path.join(serverDir, 'package.json'));
const autocannon = require('autocannon') as typeof Autocannon;
// The server's own node_modules, else the root's (an install of all parts together puts tsx there).
const tsx =
  [path.join(serverDir, 'node_modules', '.bin', 'tsx'), path.join(repoRoot, 'node_modules', '.bin', 'tsx')].find(
    (place) => fs.existsSync(place),
  ) ?? path.join(serverDir, 'node_modules', '.bin', 'tsx');

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 200_000);
const cases = (process.env.BENCH_CASES ?? '50,500,5000').split(',').map(Number);
const encodings = (process.env.BENCH_ENCODINGS ?? 'identity,br').split(',').map((name) => name.trim());
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const STAFF: BenchStaff[] = cases.map((jobs, at) => ({ userId: String(at + 1), username: `bench${jobs}`, jobs }));
/** The share of the limit the Tolvaro server is to reach, by database and list length. */
const GOALS: Record<string, Record<number, number>> = {
  sqlite: { 50: 0.95, 500: 0.95 },
  postgres: { 50: 0.95, 500: 0.95 },
};

function startProcess(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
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
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

function describe(name: string, results: Round[]): string {
  const rates = results.map((r) => r.requestsPerSecond);
  const figures = [Math.min(...rates), median(rates), Math.max(...rates)]
    .map((v) => v.toFixed(0).padStart(6))
    .join(' /');
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  return `    ${name.padEnd(18)} ${figures} req/s   p99 ${String(median(results.map((r) => r.p99))).padStart(4)} ms   errors ${errors}`;
}

/** The answer's bytes as sent (fetch would undo the compression) and its encoding. */
async function rawAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: Buffer; encoding: string | undefined }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ bytes: Buffer.concat(chunks), encoding: response.headers['content-encoding'] }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** Both answer the same bytes, and with brotli the same compressed bytes of the same text. */
async function sameAnswers(
  oursUrl: string,
  limitUrl: string,
  headers: Record<string, string>,
  encoding: string,
): Promise<number> {
  const extra: Record<string, string> = encoding === 'identity' ? {} : { 'accept-encoding': encoding };
  const [ours, limit] = await Promise.all([rawAnswer(oursUrl, { ...headers, ...extra }), rawAnswer(limitUrl, extra)]);
  if (!ours.bytes.equals(limit.bytes) || ours.encoding !== limit.encoding) {
    throw new Error(
      `the server and the limit answer different bytes (${encoding}: ${ours.bytes.length} and ${limit.bytes.length})`,
    );
  }
  if (encoding === 'br') {
    const plain = await rawAnswer(limitUrl, {});
    if (ours.encoding !== 'br' || !zlib.brotliDecompressSync(ours.bytes).equals(plain.bytes))
      throw new Error('the brotli answer is not the plain answer compressed');
  }
  return ours.bytes.length;
}

async function measure(dialect: string, ours: string, limit: string): Promise<void> {
  console.log(
    `\n${dialect}: ${totalJobs} jobs; ${rounds} rounds of ${seconds} s per server and case, ${connections} connections, loopback (min / median / max); node ${process.version}, ${os.cpus().length} cores`,
  );
  for (const member of STAFF) {
    const { token } = await signIn(ours, member.username, BENCH_PASSWORD);
    const query = `/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${member.userId}`;
    for (const encoding of encodings) {
      const extra: Record<string, string> = encoding === 'identity' ? {} : { 'accept-encoding': encoding };
      const oursHeaders = { authorization: `Bearer ${token}`, ...extra };
      const size = await sameAnswers(
        `${ours}${query}`,
        `${limit}${query}`,
        { authorization: `Bearer ${token}` },
        encoding,
      );
      const loadBefore = loadAverage(1);
      // Warm both up, then take turns so that a slower or faster spell of the machine falls on both.
      await round(`${limit}${query}`, extra);
      await round(`${ours}${query}`, oursHeaders);
      const limitRounds: Round[] = [];
      const oursRounds: Round[] = [];
      for (let i = 0; i < rounds; i++) {
        limitRounds.push(await round(`${limit}${query}`, extra));
        oursRounds.push(await round(`${ours}${query}`, oursHeaders));
      }
      console.log(
        `  ${member.jobs} jobs, ${encoding === 'identity' ? 'plain' : encoding} (${(size / 1024).toFixed(0)} KiB, the same bytes from both); load average ${loadBefore} before, ${loadAverage(1)} after:`,
      );
      console.log(describe('limit', limitRounds));
      console.log(describe('tolvaro server', oursRounds));
      const ratio =
        median(oursRounds.map((r) => r.requestsPerSecond)) / median(limitRounds.map((r) => r.requestsPerSecond));
      const goal = GOALS[dialect]?.[member.jobs];
      console.log(
        `    ratio to the limit: ${ratio.toFixed(2)}${goal === undefined ? '  (no goal)' : `  (goal >= ${goal}: ${ratio >= goal ? 'met' : 'NOT met'})`}`,
      );
    }
  }
}

async function run(dialect: string, children: ChildProcess[], dataDir: string): Promise<void> {
  const built = Date.now();
  let cluster: Cluster | undefined;
  try {
    const dataset = await buildDataset(
      dialect,
      dataDir,
      totalJobs,
      STAFF,
      'http://localhost:8080',
      `tolvaro_bench_${process.pid}`,
    );
    const { databaseUrl } = dataset;
    cluster = dataset.cluster;
    console.log(`\n${dialect}: database built in ${((Date.now() - built) / 1000).toFixed(1)} s`);
    const ours = await startShippedServer(dataDir, databaseUrl, {
      // All of the load comes from one address; the cap per address must not shape it.
      MAX_CONNECTIONS_PER_ADDRESS: String(Math.max(50, connections + 10)),
    });
    children.push(ours.child);
    const limitArgs =
      dialect === 'postgres'
        ? [path.join(here, 'limit_pg_server.mts'), databaseUrl]
        : [path.join(here, 'limit_server.mts'), path.join(dataDir, DATABASE_FILE)];
    const limit = await startProcess(tsx, limitArgs, {}, /limit listening on (\d+)/);
    children.push(limit.child);
    await measure(dialect, ours.base, `http://127.0.0.1:${limit.match[1]}`);
    await stopAll(children);
  } finally {
    await stopAll(children);
    await cluster?.stop();
  }
}

/** Stops the servers and waits until they are gone (before their database goes). */
async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) {
            resolve();
            return;
          }
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
}

async function main(): Promise<void> {
  ensureShippedBuild();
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
