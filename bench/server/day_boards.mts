/**
 * Day boards: 200 office boards open on a database of 200,000 jobs while a crew records a result every
 * 0.5 s. Each board holds the day's event stream and fetches the day answer (`/office/api/day`) on every
 * change it hears and every 10 s besides, as the console does; boards are 4 to an office account (the
 * streams an account may hold) and each account's requests share 2 connections, as a browser leaves them
 * beside its streams. Meanwhile phones fetch their job list of 500 jobs, each every 200 ms.
 * The server is the compiled build that `npm start` runs (server/dist/start.cjs, made first when stale),
 * started as `npm start` starts it. Per round it prints the server's share of a core (from /proc), the
 * phone job lists' p50/p99/max, the day answers fetched, and the machine's load; then min / median / max.
 * Goals: the server under a fifth of a core, phone job lists p99 under 100 ms.
 *
 * On SQLite, then on PostgreSQL.
 * Run from the repository root:  npx --prefix server tsx bench/server/day_boards.mts
 * Settings: BENCH_BOARDS (200), BENCH_ROUNDS (3), BENCH_SECONDS (20), BENCH_TOTAL_JOBS (200000),
 * BENCH_RESULT_MS (500), BENCH_DAY_RESULTS (2000, the results already recorded today), BENCH_PHONES (2),
 * BENCH_PHONE_EVERY_MS (200), BENCH_DATABASES (sqlite,postgres: PostgreSQL on a throwaway cluster, or
 * BENCH_POSTGRES_URL, the URL of a user that may create databases), BENCH_KEEP_DATA=1.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { DATABASE_FILE } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/auth/password.ts';
import type { Cluster } from '../../scripts/postgres_cluster.mjs';
import { BENCH_PASSWORD, buildDataset, type BenchStaff } from './dataset.mts';
import { cpuSeconds } from './process_usage.mts';
import { ensureShippedBuild, signIn, signInOffice, startShippedServer, type ShippedServer } from './shipped_build.mts';
import { at, loadAverage, median, minMedianMax } from './summary.mts';
import { Database, pg } from './server_modules.mts';

const boards = Number(process.env.BENCH_BOARDS ?? 200);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 200_000);
const resultMs = Number(process.env.BENCH_RESULT_MS ?? 500);
const dayResults = Number(process.env.BENCH_DAY_RESULTS ?? 2000);
const phones = Number(process.env.BENCH_PHONES ?? 2);
const phoneEveryMs = Number(process.env.BENCH_PHONE_EVERY_MS ?? 200);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const BOARDS_PER_ACCOUNT = 4;
const FIELD_CREWS = 100;
const GOAL_CORES = 0.2;
const GOAL_P99_MS = 100;

const PHONE: BenchStaff = { userId: '1', username: 'phone500', jobs: 500 };
const WRITER: BenchStaff = { userId: '2', username: 'writer', jobs: 2000 };

/** The benchmark's own statements on the server's database, SQLite or PostgreSQL ("?" for each value). */
interface BenchDb {
  run(statement: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

async function openBenchDb(dataDir: string, databaseUrl: string): Promise<BenchDb> {
  if (databaseUrl === '') {
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    return {
      run: async (statement, values = []) => {
        const prepared = db.prepare(statement);
        return prepared.reader ? (prepared.all(...values) as Record<string, unknown>[]) : (prepared.run(...values), []);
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
    run: async (statement, values = []) => {
      let n = 0;
      return (
        await client.query(
          statement.replace(/\?/g, () => `$${++n}`),
          values,
        )
      ).rows as Record<string, unknown>[];
    },
    close: () => client.end(),
  };
}

/** The crews, the office accounts and today's results beside the jobs, and the writer's jobs without photos. */
async function addDayData(db: BenchDb): Promise<void> {
  const hash = await hashPassword(BENCH_PASSWORD, 10);
  const staff = (userId: string, username: string, name: string, role: string) =>
    db.run(
      `insert into staff (user_id, username, staffname, staffsurname, user_img, password_hash, role) values (?, ?, ?, '', '', ?, ?)`,
      [userId, username, name, hash, role],
    );
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const now = Date.now();
  await db.run('begin');
  // The dataset's other staff (10000 upwards) hold most jobs: the first hundred of them are crews.
  for (let i = 0; i < FIELD_CREWS; i++) await staff(String(10_000 + i), `crew${i}`, `ทีม ${i}`, 'field');
  for (let i = 0; i < boards / BOARDS_PER_ACCOUNT; i++)
    await staff(String(900 + i), `office${i}`, `สำนักงาน ${i}`, 'office');
  const jobs = (await db.run(
    `select id, ca, user_id from jobs where user_id >= '10000' and user_id < '10100' order by id limit ?`,
    [dayResults],
  )) as { id: string; ca: string; user_id: string }[];
  for (const [n, job] of jobs.entries()) {
    const at = new Date(midnight.getTime() + ((now - midnight.getTime()) * n) / jobs.length).toISOString();
    const photo = `WMMR${job.ca}_1.jpg`;
    await db.run(
      `insert into job_events (job_id, at, by_staff, source, action, changes, address) values (?, ?, ?, 'phone', 'result', ?, null)`,
      [job.id, at, job.user_id, JSON.stringify({ images: { from: '', to: `[${photo}]` } })],
    );
  }
  await db.run(`update jobs set images = '' where user_id = ?`, [WRITER.userId]);
  await db.run('commit');
}

function call(
  port: number,
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ port, host: '127.0.0.1', method, path: pathname, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text, headers: response.headers }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The boards and the crew, in a thread of their own so that reading 200 streams and their answers does not
 * hold up the phones' timing here. Plain CommonJS: the thread needs no TypeScript loader.
 */
const BOARDS_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, cookies, perAccount, writer, resultMs } = workerData;
const stats = { dayFetches: 0, dayBytes: 0, dayErrors: 0, streams: 0, refused: 0, changes: 0, writes: 0, writeErrors: 0 };
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

function get(agent, path, headers) {
  return new Promise((resolve) => {
    const request = http.get({ port, host: '127.0.0.1', path, headers, agent }, (response) => {
      let bytes = 0;
      response.on('data', (chunk) => (bytes += chunk.length));
      response.on('end', () => resolve({ status: response.statusCode, bytes }));
    });
    request.on('error', () => resolve({ status: 0, bytes: 0 }));
  });
}

function board(cookie, agent) {
  let fetching = false;
  let again = false;
  const fetchDay = async () => {
    if (fetching) { again = true; return; }
    fetching = true;
    do {
      again = false;
      const answer = await get(agent, '/office/api/day', { cookie, 'accept-encoding': BROWSER_ENCODINGS });
      if (answer.status === 200) { stats.dayFetches += 1; stats.dayBytes += answer.bytes; } else stats.dayErrors += 1;
    } while (again);
    fetching = false;
  };
  void fetchDay();
  setInterval(fetchDay, 10000);
  http.get({ port, host: '127.0.0.1', path: '/office/api/day/events', headers: { cookie }, agent: false }, (response) => {
    if (response.statusCode !== 200) { stats.refused += 1; response.resume(); return; }
    stats.streams += 1;
    response.setEncoding('utf8');
    response.on('data', (chunk) => {
      const heard = (chunk.match(/event: change/g) || []).length;
      if (heard > 0) { stats.changes += heard; void fetchDay(); }
    });
  }).on('error', () => (stats.refused += 1));
}

for (const cookie of cookies) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  for (let i = 0; i < perAccount; i++) board(cookie, agent);
}

const BOUNDARY = '----bench-boundary';
const crewAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function send(method, path, headers, body) {
  return new Promise((resolve) => {
    const request = http.request({ port, host: '127.0.0.1', method, path, headers, agent: crewAgent }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve(text));
    });
    request.on('error', () => resolve(''));
    request.end(body);
  });
}
let next = 0;
setInterval(async () => {
  const job = writer.jobs[next++ % writer.jobs.length];
  const photo = 'WMMR' + job.ca + '_' + next + '.jpg';
  const content = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(photo)]);
  const body = Buffer.concat([
    Buffer.from('--' + BOUNDARY + '\\r\\nContent-Disposition: form-data; name="file"; filename="' + photo + '"\\r\\nContent-Type: image/jpeg\\r\\n\\r\\n'),
    content,
    Buffer.from('\\r\\n--' + BOUNDARY + '--\\r\\n'),
  ]);
  const auth = { authorization: 'Bearer ' + writer.token };
  const stored = await send('POST', '/apimeralo/saveImageCustomer.php', { ...auth, 'content-type': 'multipart/form-data; boundary=' + BOUNDARY }, body);
  const query = new URLSearchParams([['isAdd', 'true'], ['id', job.id], ['images', '[' + photo + ']'], ['status_txt', 'ถอดมิเตอร์แล้ว'],
    ['readNumber', 'ดำเนินการแล้ว'], ['latMobile', '14.8'], ['lngMobile', '100.6'], ['distaneMobile', '0.01']]);
  const updated = await send('GET', '/apimeralo/editDmsxWhereId.php?' + query.toString(), auth);
  if (stored === 'true' && updated === 'true') stats.writes += 1; else stats.writeErrors += 1;
}, resultMs);

parentPort.on('message', () => parentPort.postMessage({ ...stats }));
`;

type BoardStats = Record<
  'dayFetches' | 'dayBytes' | 'dayErrors' | 'streams' | 'refused' | 'changes' | 'writes' | 'writeErrors',
  number
>;

function statsOf(worker: Worker): Promise<BoardStats> {
  return new Promise((resolve) => {
    worker.once('message', resolve);
    worker.postMessage('stats');
  });
}

/** A phone fetching its job list every phoneEveryMs (or right after the last, when slower) until the time is up; the time of each, in ms. */
async function phoneLists(port: number, token: string, until: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  while (performance.now() < until) {
    const started = performance.now();
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get(
          {
            port,
            host: '127.0.0.1',
            path: `/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${PHONE.userId}`,
            headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
            agent,
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        )
        .on('error', reject);
    });
    if (status !== 200) throw new Error(`a phone job list answered ${status}`);
    const took = performance.now() - started;
    times.push(took);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, phoneEveryMs - took)));
  }
  agent.destroy();
  return times;
}

interface Round {
  cores: number;
  p50: number;
  p99: number;
  max: number;
  lists: number;
  dayPerSecond: number;
  dayKiB: number;
  writes: number;
  changes: number;
}

async function measureRound(pid: number, port: number, token: string, worker: Worker): Promise<Round> {
  const before = await statsOf(worker);
  const cpuBefore = cpuSeconds(pid);
  const started = performance.now();
  const until = started + seconds * 1000;
  const times = (await Promise.all(Array.from({ length: phones }, () => phoneLists(port, token, until)))).flat();
  const elapsed = (performance.now() - started) / 1000;
  const cores = (cpuSeconds(pid) - cpuBefore) / elapsed;
  const after = await statsOf(worker);
  const sorted = [...times].sort((a, b) => a - b);
  const fetched = after.dayFetches - before.dayFetches;
  return {
    cores,
    p50: at(sorted, 0.5),
    p99: at(sorted, 0.99),
    max: at(sorted, 1),
    lists: times.length,
    dayPerSecond: fetched / elapsed,
    dayKiB: fetched === 0 ? 0 : (after.dayBytes - before.dayBytes) / fetched / 1024,
    writes: after.writes - before.writes,
    changes: after.changes - before.changes,
  };
}

/**
 * How long the day answer takes to make (the first request after a change: the counter is moved here, as a
 * writer would) and to serve once made, on a server at rest, 5 times each.
 */
async function timeDayAnswers(db: BenchDb, port: number, cookie: string): Promise<void> {
  const timed = async () => {
    const started = performance.now();
    const answer = await call(port, 'GET', '/office/api/day', { cookie, 'accept-encoding': 'gzip, deflate, br, zstd' });
    if (answer.status !== 200) throw new Error(`the day answered ${answer.status}`);
    return performance.now() - started;
  };
  const made: number[] = [];
  const served: number[] = [];
  for (let i = 0; i < 5; i++) {
    await db.run(`update change_counter set value = value + 1 where name = 'office'`);
    made.push(await timed());
    served.push(await timed());
  }
  console.log(
    `the day answer made after a change: ${minMedianMax(made, 1, 'ms')}; served once made: ${minMedianMax(served, 1, 'ms')}`,
  );
}

async function run(dialect: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvaro-bench-boards-${dialect}-`));
  let cluster: Cluster | undefined;
  let server: ShippedServer | undefined;
  let worker: Worker | undefined;
  let db: BenchDb | undefined;
  try {
    const built = Date.now();
    const dataset = await buildDataset(
      dialect,
      dataDir,
      totalJobs,
      [PHONE, WRITER],
      'http://localhost:8080',
      `tolvaro_bench_boards_${process.pid}`,
    );
    const { databaseUrl } = dataset;
    cluster = dataset.cluster;
    db = await openBenchDb(dataDir, databaseUrl);
    await addDayData(db);
    console.log(`\n${dialect}: database of ${totalJobs} jobs built in ${((Date.now() - built) / 1000).toFixed(1)} s`);
    server = await startShippedServer(dataDir, databaseUrl, {
      // Every board, phone and crew comes from one address here: the cap per address must not shape the load.
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '100000',
    });
    const { port, base } = server;
    const cookies: string[] = [];
    for (let i = 0; i < boards / BOARDS_PER_ACCOUNT; i++) {
      cookies.push((await signInOffice(base, `office${i}`, BENCH_PASSWORD)).cookie);
    }
    const writerToken = (await signIn(base, WRITER.username, BENCH_PASSWORD)).token;
    const writerJobs = JSON.parse(
      (
        await call(port, 'GET', `/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${WRITER.userId}`, {
          authorization: `Bearer ${writerToken}`,
        })
      ).text,
    ) as { id: string; ca: string }[];
    const phone = (await signIn(base, PHONE.username, BENCH_PASSWORD)).token;
    const dayAnswer = await call(port, 'GET', '/office/api/day', { cookie: cookies[0] ?? '' });
    const day = JSON.parse(dayAnswer.text) as { staff: unknown[]; results: unknown[] };
    console.log(
      `the day answer: ${day.staff.length} crews, ${day.results.length} results, ${(dayAnswer.text.length / 1024).toFixed(0)} KiB plain`,
    );

    await timeDayAnswers(db, port, cookies[0] ?? '');

    worker = new Worker(BOARDS_CODE, {
      eval: true,
      workerData: {
        port,
        cookies,
        perAccount: BOARDS_PER_ACCOUNT,
        writer: { token: writerToken, jobs: writerJobs.map((job) => ({ id: job.id, ca: job.ca })) },
        resultMs,
      },
    });
    // Warm up: every board opens its stream and fetches the day once.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const opened = await statsOf(worker);
    console.log(
      `${opened.streams} boards listening (${opened.refused} refused), a result every ${resultMs} ms, ${phones} phones fetching ${PHONE.jobs} jobs every ${phoneEveryMs} ms; node ${process.version}, ${os.cpus().length} cores`,
    );
    const results: Round[] = [];
    for (let i = 0; i < rounds; i++) {
      const loadBefore = loadAverage(1);
      const round = await measureRound(server.child.pid ?? 0, port, phone, worker);
      results.push(round);
      console.log(
        `  round ${i + 1}: server ${round.cores.toFixed(3)} cores; phone lists ${round.lists}: p50 ${round.p50.toFixed(1)} p99 ${round.p99.toFixed(1)} max ${round.max.toFixed(1)} ms; day answers ${round.dayPerSecond.toFixed(0)}/s (${round.dayKiB.toFixed(1)} KiB each), ${round.changes} change events, ${round.writes} results; load ${loadBefore} -> ${loadAverage(1)}`,
      );
    }
    const final = await statsOf(worker);
    const cores = results.map((r) => r.cores);
    const p99s = results.map((r) => r.p99);
    console.log(`\nserver's share of a core (min / median / max): ${minMedianMax(cores, 3, 'cores')}`);
    console.log(`phone job list p99 (min / median / max):       ${minMedianMax(p99s, 1, 'ms')}`);
    console.log(`day answers refused or failed: ${final.dayErrors}; result writes failed: ${final.writeErrors}`);
    console.log(
      `goals: under ${GOAL_CORES} of a core: ${median(cores) < GOAL_CORES ? 'met' : 'NOT met'}; p99 under ${GOAL_P99_MS} ms: ${median(p99s) < GOAL_P99_MS ? 'met' : 'NOT met'} (medians)`,
    );
  } finally {
    await worker?.terminate();
    await server?.stop();
    await db?.close();
    await cluster?.stop();
    if (process.env.BENCH_KEEP_DATA !== '1') fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

ensureShippedBuild();
for (const dialect of databases) await run(dialect);
