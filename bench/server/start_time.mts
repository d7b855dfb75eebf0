/**
 * Start-time benchmark: how long the server takes from its process being spawned to listening and to
 * answering its first request (the job list of a staff member signed in beforehand, 500 jobs), on a
 * database of 200,000 jobs: `npm start` as typed (npm, the start script's checks of the builds, then the
 * server), the compiled build as `npm start` runs it (server/dist/start.cjs, made first when stale) and,
 * for comparison, the TypeScript sources through tsx (as the browser tests run it). The three are
 * started in turn, RUNS times each. For each run it also measures the first sign-in sent
 * right after (it waits for the decoy hash, made once the server listens) and the resident memory after
 * 3 s at rest. Prints each run and min/median/max with the machine's load. Goal: the compiled build
 * answering under 400 ms after its spawn, `npm start` as typed too.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/start_time.mts
 * Settings: RUNS (5), BENCH_TOTAL_JOBS (200000), BENCH_OWN_JOBS (500).
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../server/src/db/database.ts';
import { createSession } from '../../server/src/auth/sessions.ts';
import { sessionRepository } from '../../server/src/repositories/sessions.ts';
import { builtServerCommand } from '../../scripts/server_build.mjs';
import { CHECKED_FILE } from '../../scripts/stamp_check.mjs';
import { ensureShippedBuild } from './shipped_build.mts';
import { loadAverage } from './summary.mts';
import { BENCH_PASSWORD, BENCH_STAFF_ID, BENCH_USERNAME, buildBenchDatabase } from './bench_database.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
const serverDir = path.join(repoRoot, 'server');
const runs = Number(process.env.RUNS ?? 5);
const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 200_000);
const ownJobs = Number(process.env.BENCH_OWN_JOBS ?? 500);
const ENSURE_BUILDS = `import { ensureBuilds } from ${JSON.stringify(path.join(repoRoot, 'scripts', 'builds.mjs'))}; await ensureBuilds((level, message) => console.log(message));`;

interface Way {
  name: string;
  command: string;
  args: string[];
  env: Record<string, string>;
  cwd: string;
  /** Done before each spawn, off the clock. */
  before?: () => void;
}

/** The records of the stamps found current, beside the three builds: without them a start reads every source. */
function forgetCheckedStamps(): void {
  for (const folder of ['app/dist', 'office/dist', 'server/dist']) {
    fs.rmSync(path.join(repoRoot, folder, CHECKED_FILE), { force: true });
  }
}

const served = builtServerCommand([]);
const WAYS: Way[] = [
  // As typed: npm, then scripts/start.mjs with its checks of the three builds and of the native module,
  // then the compiled build.
  { name: 'npm start as typed', command: 'npm', args: ['start'], env: {}, cwd: repoRoot },
  // The same with every source read and hashed, as each start did before the stamps' shortcut.
  {
    name: 'npm start, sources read',
    command: 'npm',
    args: ['start'],
    env: {},
    cwd: repoRoot,
    before: forgetCheckedStamps,
  },
  // Exactly as `npm start` runs it: its node options (source maps, V8 settings) and environment.
  { name: 'compiled build (npm start)', command: process.execPath, args: served.args, env: served.env, cwd: serverDir },
  {
    name: 'TypeScript through tsx',
    command: process.execPath,
    args: ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')],
    env: {},
    cwd: serverDir,
  },
];

interface Run {
  listening: number;
  answering: number;
  firstSignIn: number;
  idleRssMb: number;
}

/** A GET over node:http (warmed up before the runs, so that the client's own start is not measured). */
function get(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

async function warmClient(): Promise<void> {
  const server = http.createServer((_request, response) => response.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await get(`http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`);
  await new Promise((resolve) => server.close(resolve));
}

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function startOnce(way: Way, dataDir: string, token: string): Promise<Run> {
  way.before?.();
  const spawned = performance.now();
  const child = spawn(way.command, way.args, {
    cwd: way.cwd,
    // A group of its own: npm and the start script are stopped with the server.
    detached: true,
    env: {
      ...process.env,
      ...way.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      WEB_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (match?.[1] !== undefined) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`${way.name} exited with ${code} before it listened`)));
    });
    const listening = performance.now() - spawned;
    const status = await get(`${base}/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${BENCH_STAFF_ID}`, {
      authorization: `Bearer ${token}`,
    });
    if (status !== 200) throw new Error(`the first job list answered ${status}`);
    const answering = performance.now() - spawned;
    const sent = performance.now();
    const answer = await fetch(`${base}/apimeralo/getUserWhereUserBorvak.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: BENCH_USERNAME, password: BENCH_PASSWORD }),
    });
    if (answer.status !== 200) throw new Error(`the first sign-in answered ${answer.status}`);
    await answer.arrayBuffer();
    const firstSignIn = performance.now() - sent;
    await sleep(3000);
    const pid = child.pid;
    if (pid === undefined) throw new Error('no process id');
    return { listening, answering, firstSignIn, idleRssMb: residentMb(pid) };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-(child.pid ?? 0), 'SIGTERM');
    await exited;
  }
}

/** A session of the bench staff member, started in the database beforehand. */
async function sessionOf(dataDir: string): Promise<string> {
  const db = await openDatabase({ dataDir });
  try {
    return await createSession(sessionRepository(db), BENCH_STAFF_ID, 24);
  } finally {
    await db.destroy();
  }
}

function summary(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? Number.NaN).toFixed(digits);
  return `min ${at(0)}, median ${at(Math.floor(sorted.length / 2))}, max ${at(sorted.length - 1)}`;
}

async function main(): Promise<void> {
  ensureShippedBuild();
  // npm start makes the web builds first when they are missing: made here, before the clock runs.
  execFileSync(process.execPath, ['--input-type=module', '-e', ENSURE_BUILDS], { cwd: repoRoot, stdio: 'inherit' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-start-'));
  try {
    const built = performance.now();
    await buildBenchDatabase(dataDir, totalJobs, ownJobs);
    console.log(
      `database: ${totalJobs} jobs (built in ${((performance.now() - built) / 1000).toFixed(1)} s); ${runs} starts of each, in turn; node ${process.version}, ${os.cpus().length} cores`,
    );
    const token = await sessionOf(dataDir);
    await warmClient();
    const results = new Map<string, Run[]>(WAYS.map((way) => [way.name, []]));
    for (let run = 0; run < runs; run += 1) {
      for (const way of WAYS) {
        const result = await startOnce(way, dataDir, token);
        results.get(way.name)?.push(result);
        console.log(
          `  ${way.name.padEnd(30)} run ${run + 1}: listening after ${result.listening.toFixed(0)} ms, answering after ${result.answering.toFixed(0)} ms; first sign-in answered in ${result.firstSignIn.toFixed(0)} ms; idle ${result.idleRssMb.toFixed(0)} MB resident; load ${loadAverage(1)}`,
        );
      }
    }
    for (const way of WAYS) {
      const figures = results.get(way.name) ?? [];
      const answering = figures.map((r) => r.answering);
      const median = [...answering].sort((a, b) => a - b)[Math.floor(answering.length / 2)] ?? Number.NaN;
      console.log(`\n${way.name}:`);
      console.log(`  spawn -> listening (ms): ${summary(figures.map((r) => r.listening))}`);
      console.log(
        `  spawn -> first job list answered (ms): ${summary(answering)}  (goal < 400 ms: ${median < 400 ? 'met' : 'NOT met'})`,
      );
      console.log(
        `  first sign-in sent on listening, answered after (ms): ${summary(figures.map((r) => r.firstSignIn))}`,
      );
      console.log(`  idle resident memory (MB): ${summary(figures.map((r) => r.idleRssMb))}`);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
