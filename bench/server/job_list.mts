/**
 * Job-list benchmark: the job list of one staff member with 500 jobs, in a database of 200,000 jobs,
 * served by the Tolvaro server and by a bare node:http + better-sqlite3 baseline running the same query
 * and writing the same JSON. Each server runs in its own process; the load comes from this process,
 * over loopback, for a fixed time. Prints requests per second, p99 latency and the ratio.
 *
 * Run from the repository root:  npm --prefix server run bench
 * Settings: BENCH_SECONDS (10), BENCH_CONNECTIONS (10), BENCH_TOTAL_JOBS (200000), BENCH_OWN_JOBS (500),
 * BENCH_KEEP_DATA=1 keeps the generated database folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from '../../server/node_modules/@types/better-sqlite3/index.d.ts';
import type Autocannon from '../../server/node_modules/@types/autocannon/index.d.ts';
import { openDatabase, DATABASE_FILE } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/auth/password.ts';
import { JOB_KEYS } from '../../server/src/db/types.ts';
import { demoJobs } from '../../server/src/seed/demo_data.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', '..', 'server');
const require = createRequire(path.join(serverDir, 'package.json'));
const Database = require('better-sqlite3') as typeof BetterSqlite3;
const autocannon = require('autocannon') as typeof Autocannon;
// The server's own node_modules, else the root's (an install of all parts together puts tsx there).
const tsx = [path.join(serverDir, 'node_modules', '.bin', 'tsx'), path.join(serverDir, '..', 'node_modules', '.bin', 'tsx')]
  .find((place) => fs.existsSync(place)) ?? path.join(serverDir, 'node_modules', '.bin', 'tsx');

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 200_000);
const ownJobs = Number(process.env.BENCH_OWN_JOBS ?? 500);
const STAFF_ID = '1';
const PASSWORD = 'bench-password';

async function buildDatabase(dataDir: string): Promise<void> {
  const kysely = await openDatabase({ dataDir });
  await kysely.insertInto('staff').values({
    user_id: STAFF_ID, username: 'bench', staffname: 'สมชาย ใจดี', staffsurname: '', user_img: '',
    password_hash: await hashPassword(PASSWORD, 16),
  }).execute();
  await kysely.destroy();

  const db = new Database(path.join(dataDir, DATABASE_FILE));
  const templates = demoJobs('http://localhost:8080').jobs;
  const insert = db.prepare(`insert into "jobs" (${JOB_KEYS.map((k) => `"${k}"`).join(', ')}) values (${JOB_KEYS.map(() => '?').join(', ')})`);
  const otherStaff = 400;
  db.transaction(() => {
    for (let i = 0; i < totalJobs; i++) {
      const template = templates[i % templates.length];
      if (template === undefined) throw new Error('no template job');
      // Spread the own jobs through the table so the look-up really has to use its index.
      const own = i % Math.floor(totalJobs / ownJobs) === 0 && Math.floor(i / Math.floor(totalJobs / ownJobs)) < ownJobs;
      const job = {
        ...template,
        id: String(1_000_000 + i),
        ca: `02${String(i).padStart(10, '0')}`,
        user_id: own ? STAFF_ID : String(2 + (i % otherStaff)),
      };
      insert.run(...JOB_KEYS.map((k) => job[k]));
    }
  })();
  const count = db.prepare('select count(*) as n from jobs where user_id = ?').get(STAFF_ID) as { n: number };
  if (count.n !== ownJobs) throw new Error(`expected ${ownJobs} own jobs, made ${count.n}`);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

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

interface Figures {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string>): Promise<Figures> {
  // A short warm-up, then the measured run.
  await autocannon({ url, headers, connections, duration: 2 });
  const result = await autocannon({ url, headers, connections, duration: seconds });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-'));
  const children: ChildProcess[] = [];
  try {
    const built = Date.now();
    await buildDatabase(dataDir);
    console.log(`database: ${totalJobs} jobs, ${ownJobs} of them for staff ${STAFF_ID} (built in ${((Date.now() - built) / 1000).toFixed(1)} s)`);

    const ours = await startProcess([path.join(serverDir, 'src', 'main.ts')], {
      DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', WEB_DIR: dataDir,
    }, /listening on (http:\/\/127\.0\.0\.1:\d+)/);
    children.push(ours.child);
    const baseline = await startProcess([path.join(here, 'baseline_server.mts'), path.join(dataDir, DATABASE_FILE)], {},
      /baseline listening on (\d+)/);
    children.push(baseline.child);

    const oursBase = ours.match[1] ?? '';
    const signIn = await fetch(`${oursBase}/apimeralo/getUserWhereUserBorvak.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'bench', password: PASSWORD }),
    });
    const [record] = await signIn.json() as { token: string }[];
    if (record === undefined) throw new Error('sign-in failed');
    const headers = { authorization: `Bearer ${record.token}` };
    const query = `/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${STAFF_ID}`;
    const oursUrl = `${oursBase}${query}`;
    const baselineUrl = `http://127.0.0.1:${baseline.match[1]}${query}`;

    const [oursBody, baselineBody] = await Promise.all([
      fetch(oursUrl, { headers }).then((r) => r.text()),
      fetch(baselineUrl).then((r) => r.text()),
    ]);
    if (oursBody !== baselineBody) throw new Error('the two servers answer different JSON');
    const jobs = JSON.parse(oursBody) as unknown[];
    console.log(`answer: ${jobs.length} jobs, ${Buffer.byteLength(oursBody)} bytes; load: ${connections} connections, ${seconds} s each, loopback`);

    const baselineFigures = await load(baselineUrl, {});
    const oursFigures = await load(oursUrl, headers);
    const row = (name: string, f: Figures) =>
      `${name.padEnd(28)} ${f.requestsPerSecond.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`;
    console.log(row('baseline (node:http + sqlite)', baselineFigures));
    console.log(row('tolvaro server', oursFigures));
    const ratio = oursFigures.requestsPerSecond / baselineFigures.requestsPerSecond;
    console.log(`ratio (tolvaro / baseline): ${ratio.toFixed(2)}  (goal >= 0.80: ${ratio >= 0.8 ? 'met' : 'NOT met'})`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    if (process.env.BENCH_KEEP_DATA === '1') console.log(`data kept in ${dataDir}`);
    else fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
