/**
 * Event-loop freedom: while the job list of a staff member with 5,000 jobs is fetched in a loop (one
 * request after the other, BENCH_LOOPS of them side by side), how long do a sign-in and a small request
 * (the job list of a staff member with a few jobs) take? Both are sent one after the other for
 * BENCH_SECONDS, first with the server at rest, then under the load. Prints p50/p99/max of each.
 * Goal: p99 under 100 ms under the load.
 *
 * The passwords are hashed at scrypt cost 10 here (PASSWORD_HASH_COST=10 for the decoy too), so that a
 * sign-in's own hashing takes a millisecond and its time shows the waiting for the event loop; at the
 * default cost (16) every sign-in spends about 0.4 s hashing, off the loop, whatever the load.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/loop_freedom.mts
 * Settings: BENCH_SECONDS (10), BENCH_LOOPS (1), BENCH_BIG_JOBS (5000), BENCH_TOTAL_JOBS (200000).
 * The server is the compiled build, started as `npm start` starts it (made first when stale).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  BENCH_PASSWORD,
  BENCH_SMALL_STAFF_ID,
  BENCH_SMALL_USERNAME,
  BENCH_STAFF_ID,
  BENCH_USERNAME,
  buildBenchDatabase,
} from './bench_database.mts';
import { ensureShippedBuild, signIn, startShippedServer, type ShippedServer } from './shipped_build.mts';
import { at } from './summary.mts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const loops = Number(process.env.BENCH_LOOPS ?? 1);
const bigJobs = Number(process.env.BENCH_BIG_JOBS ?? 5000);
const totalJobs = Number(process.env.BENCH_TOTAL_JOBS ?? 200_000);
const SMALL_JOBS = 5;
const GOAL_MS = 100;

/** A sign-in as the probe sends it: the answer itself, whose time is measured. */
function signInRequest(base: string, username: string): Promise<Response> {
  return fetch(`${base}/apimeralo/getUserWhereUserBorvak.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: BENCH_PASSWORD }),
  });
}

function listUrl(base: string, staffId: string): string {
  return `${base}/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${staffId}`;
}

/** Sends one request after the other until the time is up; the time of each, in ms. */
async function probe(send: () => Promise<Response>, until: number): Promise<number[]> {
  const times: number[] = [];
  while (performance.now() < until) {
    const started = performance.now();
    const answer = await send();
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`a probe answered ${answer.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

function describe(name: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const figure = (share: number) => at(sorted, share).toFixed(1);
  return `${name.padEnd(34)} ${String(times.length).padStart(6)} requests   p50 ${figure(0.5).padStart(6)} ms   p99 ${figure(0.99).padStart(6)} ms   max ${figure(1).padStart(6)} ms`;
}

/**
 * The big list fetched over and over for some seconds, in a thread of its own: reading megabytes of answers
 * would otherwise hold up this thread's loop and so the probes' own timing. Resolves with the lists fetched.
 */
function fetchListsFor(url: string, token: string, milliseconds: number): Promise<number> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const until = Date.now() + workerData.milliseconds;
    (async () => {
      let lists = 0;
      while (Date.now() < until) {
        const answer = await fetch(workerData.url, { headers: { authorization: 'Bearer ' + workerData.token } });
        await answer.arrayBuffer();
        lists += 1;
      }
      parentPort.postMessage(lists);
    })();`;
  const worker = new Worker(code, { eval: true, workerData: { url, token, milliseconds } });
  return new Promise((resolve, reject) => {
    worker.once('message', (lists: number) => {
      resolve(lists);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function measure(
  base: string,
  loaded: boolean,
  bigToken: string,
  smallToken: string,
): Promise<{ signIns: number[]; small: number[]; lists: number }> {
  const until = performance.now() + seconds * 1000;
  const load = loaded
    ? Array.from({ length: loops }, () => fetchListsFor(listUrl(base, BENCH_STAFF_ID), bigToken, seconds * 1000))
    : [];
  const [signIns, small] = await Promise.all([
    probe(() => signInRequest(base, BENCH_SMALL_USERNAME), until),
    probe(
      () => fetch(listUrl(base, BENCH_SMALL_STAFF_ID), { headers: { authorization: `Bearer ${smallToken}` } }),
      until,
    ),
  ]);
  const lists = (await Promise.all(load)).reduce((sum, each) => sum + each, 0);
  return { signIns, small, lists };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-loop-'));
  let server: ShippedServer | undefined;
  try {
    ensureShippedBuild();
    await buildBenchDatabase(dataDir, totalJobs, bigJobs, { passwordCost: 10, smallJobs: SMALL_JOBS });
    server = await startShippedServer(dataDir, '', {
      PASSWORD_HASH_COST: '10',
      // The probe signs in hundreds of times from one address: the sign-in limits are set as high as they go.
      LOGIN_MAX_ATTEMPTS: '1000',
      LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '100000',
    });
    const bigToken = (await signIn(server.base, BENCH_USERNAME, BENCH_PASSWORD)).token;
    const smallToken = (await signIn(server.base, BENCH_SMALL_USERNAME, BENCH_PASSWORD)).token;
    const one = await fetch(listUrl(server.base, BENCH_STAFF_ID), { headers: { authorization: `Bearer ${bigToken}` } });
    const bytes = (await one.arrayBuffer()).byteLength;
    console.log(
      `database: ${totalJobs} jobs; the big list ${bigJobs} jobs (${bytes} bytes), the small list ${SMALL_JOBS} jobs; ${seconds} s each; server: the compiled build`,
    );
    const rest = await measure(server.base, false, bigToken, smallToken);
    console.log('\nat rest:');
    console.log(`  ${describe('sign-in', rest.signIns)}`);
    console.log(`  ${describe('small job list', rest.small)}`);
    const loaded = await measure(server.base, true, bigToken, smallToken);
    console.log(
      `\nwhile ${loops} loop(s) fetch the ${bigJobs}-job list (${loaded.lists} fetched, ${(loaded.lists / seconds).toFixed(1)} per second):`,
    );
    console.log(`  ${describe('sign-in', loaded.signIns)}`);
    console.log(`  ${describe('small job list', loaded.small)}`);
    const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)] ?? Number.NaN;
    const worst = Math.max(p99(loaded.signIns), p99(loaded.small));
    console.log(
      `  p99 under the load: ${worst.toFixed(1)} ms (goal < ${GOAL_MS} ms: ${worst < GOAL_MS ? 'met' : 'NOT met'})`,
    );
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
