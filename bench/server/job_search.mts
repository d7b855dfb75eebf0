/**
 * The office's search on a database of 200,000 varied jobs: what a clerk types in the console's header (the
 * start of a CA, meter or notice number, 4 to 12 digits; a part of a customer's name, common, rare and
 * absent), and a pasted column of 5,000 CAs. The server is the compiled build that `npm start` runs
 * (server/dist/start.cjs, made first when stale), started as `npm start` starts it. Searches are sent by
 * BENCH_CLIENTS clients at once, each one after the other, for BENCH_SECONDS per round; per round it prints
 * the p50/p95/max of each kind and the machine's load, then the min / median / max of the rounds' p95.
 * Goal: every kind's p95 under 150 ms.
 *
 * On SQLite, then on PostgreSQL.
 * Run from the repository root:  npx --prefix server tsx bench/server/job_search.mts
 * Settings: BENCH_ROUNDS (3), BENCH_SECONDS (10), BENCH_CLIENTS (4), BENCH_TOTAL_JOBS (200000),
 * BENCH_DATABASES (sqlite,postgres: PostgreSQL on a throwaway cluster, or BENCH_POSTGRES_URL, the URL of
 * a user that may create databases), BENCH_KEEP_DATA=1.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/auth/password.ts';
import type { Cluster } from '../../scripts/postgres_cluster.mjs';
import { BENCH_PASSWORD, buildDataset, type BenchStaff } from './dataset.mts';
import { ensureShippedBuild, startShippedServer, type ShippedServer } from './shipped_build.mts';
import { at, loadAverage, median, minMedianMax } from './summary.mts';
import { Database, pg } from './server_modules.mts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const clients = Number(process.env.BENCH_CLIENTS ?? 4);
const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 200_000);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const GOAL_P95_MS = 150;
const PASTED_CAS = 5000;
const OFFICE = { userId: '900', username: 'clerk' };
/** A crew with some jobs among the others' (the dataset needs one). */
const CREW: BenchStaff = { userId: '1', username: 'crew', jobs: 500 };

type Kind = 'ca' | 'meter' | 'notice' | 'name common' | 'name rare' | 'name absent';
interface Sample {
  kind: Kind;
  text: string;
}

async function rowsOf(dataDir: string, databaseUrl: string, statement: string): Promise<Record<string, string>[]> {
  if (databaseUrl === '') {
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    try {
      return db.prepare(statement).all() as Record<string, string>[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query(statement)).rows as Record<string, string>[];
  } finally {
    await client.end();
  }
}

async function addOfficeAccount(dataDir: string, databaseUrl: string): Promise<void> {
  const hash = await hashPassword(BENCH_PASSWORD, 10);
  const statement = `insert into staff (user_id, username, staffname, staffsurname, user_img, password_hash, role)
    values ('${OFFICE.userId}', '${OFFICE.username}', 'สำนักงาน', '', '', '${hash}', 'office')`;
  if (databaseUrl === '') {
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.prepare(statement).run();
    db.close();
    return;
  }
  await rowsOf(dataDir, databaseUrl, statement);
}

/** What clerks type: number starts of every length from 4 digits, and name parts of three kinds. */
function samplesOf(jobs: Record<string, string>[]): Sample[] {
  const samples: Sample[] = [];
  for (const [n, job] of jobs.entries()) {
    const length = 4 + (n % 9);
    samples.push({ kind: 'ca', text: (job.ca ?? '').slice(0, length) });
    samples.push({ kind: 'meter', text: (job.pea_no ?? '').slice(0, Math.min(8, length)) });
    samples.push({ kind: 'notice', text: (job.notice ?? '').slice(0, Math.min(10, length)) });
    const [given = '', surname = ''] = (job.cus_name ?? '').split(' ');
    samples.push({ kind: 'name common', text: given });
    samples.push({ kind: 'name rare', text: surname });
    samples.push({ kind: 'name absent', text: `${surname}ไม่มี` });
  }
  return samples;
}

function call(
  agent: http.Agent | undefined,
  port: number,
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ port, host: '127.0.0.1', method, path: pathname, headers, agent }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text, headers: response.headers }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function officeSession(port: number): Promise<{ cookie: string; csrfToken: string }> {
  const answer = await call(
    undefined,
    port,
    'POST',
    '/office/api/sign-in',
    { 'content-type': 'application/json', origin: `http://127.0.0.1:${port}` },
    JSON.stringify({ username: OFFICE.username, password: BENCH_PASSWORD }),
  );
  if (answer.status !== 200) throw new Error(`office sign-in: ${answer.status} ${answer.text}`);
  return {
    cookie: String(answer.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '',
    csrfToken: (JSON.parse(answer.text) as { csrfToken: string }).csrfToken,
  };
}

/** One round: the clients send the samples in turn until the time is up; the times of each kind, in ms. */
async function measureRound(port: number, cookie: string, samples: Sample[]): Promise<Map<Kind, number[]>> {
  const times = new Map<Kind, number[]>();
  const until = performance.now() + seconds * 1000;
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < until) {
        const sample = samples[next++ % samples.length];
        if (sample === undefined) break;
        const started = performance.now();
        const answer = await call(agent, port, 'GET', `/office/api/search?q=${encodeURIComponent(sample.text)}`, {
          cookie,
          'accept-encoding': 'gzip, deflate, br, zstd',
        });
        if (answer.status !== 200) throw new Error(`search of ${sample.text} answered ${answer.status}`);
        const list = times.get(sample.kind) ?? [];
        list.push(performance.now() - started);
        times.set(sample.kind, list);
      }
      agent.destroy();
    }),
  );
  return times;
}

/** A pasted column of 5,000 CAs, 5 times on a server at rest. */
async function timePastedCas(port: number, session: { cookie: string; csrfToken: string }, cas: string[]) {
  const took: number[] = [];
  let found = 0;
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    const answer = await call(
      undefined,
      port,
      'POST',
      '/office/api/search/cas',
      {
        cookie: session.cookie,
        'x-csrf-token': session.csrfToken,
        'content-type': 'application/json',
        origin: `http://127.0.0.1:${port}`,
      },
      JSON.stringify({ cas }),
    );
    if (answer.status !== 200) throw new Error(`pasted CAs answered ${answer.status}: ${answer.text}`);
    took.push(performance.now() - started);
    found = (JSON.parse(answer.text) as { jobs: unknown[] }).jobs.length;
  }
  console.log(
    `a pasted column of ${cas.length} CAs (${found} jobs found): ${minMedianMax(took, 1, 'ms')} (min / median / max)`,
  );
}

async function run(dialect: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvaro-bench-search-${dialect}-`));
  let cluster: Cluster | undefined;
  let server: ShippedServer | undefined;
  try {
    const built = Date.now();
    const dataset = await buildDataset(
      dialect,
      dataDir,
      totalJobs,
      [CREW],
      'http://localhost:8080',
      `tolvaro_bench_search_${process.pid}`,
    );
    const { databaseUrl } = dataset;
    cluster = dataset.cluster;
    await addOfficeAccount(dataDir, databaseUrl);
    const every = Math.max(1, Math.floor(totalJobs / 300));
    const picked = await rowsOf(
      dataDir,
      databaseUrl,
      `select ca, pea_no, notice, cus_name from jobs where (cast(id as integer) - 1000000) % ${every} = 0 order by id`,
    );
    const samples = samplesOf(picked);
    const cas = (await rowsOf(dataDir, databaseUrl, `select ca from jobs order by notice limit ${PASTED_CAS}`)).map(
      (row) => row.ca ?? '',
    );
    console.log(
      `\n${dialect}: database of ${totalJobs} jobs built in ${((Date.now() - built) / 1000).toFixed(1)} s; ${samples.length} searches typed in turn by ${clients} clients; node ${process.version}, ${os.cpus().length} cores`,
    );
    server = await startShippedServer(dataDir, databaseUrl);
    const session = await officeSession(server.port);
    // Warm up: every sample once.
    for (const sample of samples)
      await call(undefined, server.port, 'GET', `/office/api/search?q=${encodeURIComponent(sample.text)}`, {
        cookie: session.cookie,
      });
    const p95s = new Map<Kind, number[]>();
    for (let i = 0; i < rounds; i++) {
      const loadBefore = loadAverage(1);
      const times = await measureRound(server.port, session.cookie, samples);
      const parts: string[] = [];
      for (const [kind, list] of times) {
        const sorted = [...list].sort((a, b) => a - b);
        p95s.set(kind, [...(p95s.get(kind) ?? []), at(sorted, 0.95)]);
        parts.push(
          `${kind} ${list.length}: p50 ${at(sorted, 0.5).toFixed(1)} p95 ${at(sorted, 0.95).toFixed(1)} max ${at(sorted, 1).toFixed(1)}`,
        );
      }
      console.log(`  round ${i + 1} (ms): ${parts.join('; ')}; load ${loadBefore} -> ${loadAverage(1)}`);
    }
    let met = true;
    for (const [kind, values] of p95s) {
      console.log(`  ${kind.padEnd(12)} p95 (min / median / max): ${minMedianMax(values, 1, 'ms')}`);
      met &&= median(values) < GOAL_P95_MS;
    }
    console.log(`goal: every kind's p95 under ${GOAL_P95_MS} ms: ${met ? 'met' : 'NOT met'} (medians)`);
    await timePastedCas(server.port, session, cas);
  } finally {
    await server?.stop();
    await cluster?.stop();
    if (process.env.BENCH_KEEP_DATA !== '1') fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

ensureShippedBuild();
for (const dialect of databases) await run(dialect);
