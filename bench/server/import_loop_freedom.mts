/**
 * Event-loop freedom during a big import: a job list of BENCH_ROWS (1,000,000) rows as a Windows-874
 * CSV is uploaded, checked and committed through the console's API of the compiled server, started as
 * `npm start` starts it (server/dist/start.cjs, made first when stale), on a fresh data folder with the
 * demo data; meanwhile a thread of this process sends /health and the phone job list of the demo crew
 * member one after the other, and that crew member's result on one of his jobs five times a second (a
 * write, shown but outside the goal: it may wait for the import's own write). Then a second list of as many rows, every tenth repeating the one before,
 * is checked (its duplicate search refuses a fifth of the rows). Prints the time of each step and
 * min / median / p99 / max of each probe during each step, with the machine's load. Goal: every probe under 200 ms. On SQLite,
 * then on PostgreSQL (a throwaway cluster, or BENCH_POSTGRES_URL).
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/import_loop_freedom.mts
 * Settings: BENCH_ROWS (1000000), BENCH_DATABASES (sqlite,postgres), BENCH_KEEP_DATA=1 keeps the folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { startCluster } from '../../scripts/postgres_cluster.mjs';
import {
  benchRow,
  DEMO_PASSWORD,
  officeFetch,
  startBenchServer,
  writeCsv,
  type BenchServer,
} from './office_bench_server.mts';
import { ensureShippedBuild, signIn } from './shipped_build.mts';
import { at, loadAverage } from './summary.mts';

const rows = Number(process.env.BENCH_ROWS ?? 1_000_000);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const GOAL_MS = 200;

/**
 * The probes, in a thread of their own (this thread's loop is busy sending and reading the import):
 * /health and the phone job list one after the other until told to stop; each answer's time and the
 * phase it fell in.
 */
function startProbes(base: string, token: string): { phase: (name: string) => void; stop: () => Promise<Probe[]> } {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    let phase = 'rest';
    let stopping = false;
    const seen = [];
    parentPort.on('message', (message) => {
      if (message === 'stop') stopping = true;
      else phase = message;
    });
    const auth = { authorization: 'Bearer ' + workerData.token };
    const listUrl = workerData.base + '/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=' + workerData.staffId;
    async function timed(name, url, headers, failing = false) {
      const started = performance.now();
      const answer = await fetch(url, { headers });
      await answer.arrayBuffer();
      if (answer.status !== 200 && !failing) throw new Error(name + ' answered ' + answer.status);
      seen.push({ name, phase, ms: performance.now() - started, status: answer.status });
    }
    const reads = (async () => {
      while (!stopping) {
        await timed('/health', workerData.base + '/health', {});
        await timed('phone job list', listUrl, auth);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    // A crew member's result on one of his jobs five times a second, as phones write during the import.
    const writes = (async () => {
      const [job] = await (await fetch(listUrl, { headers: auth })).json();
      for (let n = 0; !stopping; n++) {
        const query = new URLSearchParams({ isAdd: 'true', id: job.id, images: '',
          status_txt: n % 2 === 0 ? 'ปลดสายแล้ว' : 'ต่อสายแล้ว', readNumber: 'ดำเนินการแล้ว',
          latMobile: '14.8', lngMobile: '100.6', distaneMobile: '0.1' });
        await timed('phone write', workerData.base + '/apimeralo/editDmsxWhereId.php?' + query, auth, true);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })();
    Promise.all([reads, writes]).then(() => parentPort.postMessage(seen));`;
  const worker = new Worker(code, { eval: true, workerData: { base, token, staffId: '1' } });
  return {
    phase: (name) => worker.postMessage(name),
    stop: () =>
      new Promise((resolve, reject) => {
        worker.once('message', (seen: Probe[]) => {
          resolve(seen);
          void worker.terminate();
        });
        worker.once('error', reject);
        worker.postMessage('stop');
      }),
  };
}

interface Probe {
  name: string;
  phase: string;
  ms: number;
  status: number;
}

function describe(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const figure = (share: number) => at(sorted, share).toFixed(1);
  return `${String(times.length).padStart(5)} answers  min ${figure(0).padStart(6)}  median ${figure(0.5).padStart(6)}  p99 ${figure(0.99).padStart(6)}  max ${figure(1).padStart(7)} ms`;
}

type Uploaded = { importId: string; mapping: Record<string, string | null> };

/** Each step of an import, timed, with the probes told which step they fall in. */
function stepper(phase: (name: string) => void) {
  const steps: string[] = [];
  const timedStep = async <T,>(name: string, work: () => Promise<T>): Promise<T> => {
    phase(name);
    const started = performance.now();
    const value = await work();
    steps.push(`${name} ${((performance.now() - started) / 1000).toFixed(1)} s (load ${loadAverage(2)})`);
    return value;
  };
  return { steps, timedStep };
}

async function uploadFile(server: BenchServer, file: string): Promise<Uploaded> {
  const form = new FormData();
  form.append('file', await fs.openAsBlob(file), path.basename(file));
  const answer = await officeFetch(server, '/office/api/imports?kind=jobs', { method: 'POST', body: form });
  if (answer.status !== 201) throw new Error(`upload answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as Uploaded;
}

const JSON_TYPE = { 'content-type': 'application/json' };

/** Starts the check and polls its progress until it ends; answers the rows it refused. */
async function checkFile(server: BenchServer, uploaded: Uploaded): Promise<number> {
  const started = await officeFetch(server, `/office/api/imports/${uploaded.importId}/check`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify({ mapping: uploaded.mapping }),
  });
  if (started.status !== 202) throw new Error(`check answered ${started.status}: ${await started.text()}`);
  for (;;) {
    const progress = (await (await officeFetch(server, `/office/api/imports/${uploaded.importId}`)).json()) as {
      state: string;
      error?: string;
      preview?: { rowsWithProblems: number };
    };
    if (progress.state === 'failed') throw new Error(`the check failed: ${progress.error}`);
    if (progress.state !== 'checking') return progress.preview?.rowsWithProblems ?? 0;
    await sleep(500);
  }
}

async function importFile(server: BenchServer, file: string, phase: (name: string) => void): Promise<string[]> {
  const { steps, timedStep } = stepper(phase);
  const uploaded = await timedStep('upload', () => uploadFile(server, file));
  await timedStep('check', () => checkFile(server, uploaded));
  const summary = await timedStep('commit', async () => {
    const answer = await officeFetch(server, `/office/api/imports/${uploaded.importId}/commit`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ mapping: uploaded.mapping }),
    });
    const text = await answer.text();
    if (answer.status !== 200) throw new Error(`commit answered ${answer.status}: ${text.slice(0, 300)}`);
    return JSON.parse(text) as { new: number; updated: number; unchanged: number };
  });
  steps.push(`summary: new ${summary.new}, updated ${summary.updated}, unchanged ${summary.unchanged}`);
  return steps;
}

/** The check of a list whose every tenth row repeats the one before: the duplicate search refuses both. */
async function checkDuplicates(server: BenchServer, file: string, phase: (name: string) => void): Promise<string[]> {
  const { steps, timedStep } = stepper(phase);
  const uploaded = await uploadFile(server, file);
  const refused = await timedStep('dup-check', () => checkFile(server, uploaded));
  steps.push(`rows refused as duplicates: ${refused}`);
  await officeFetch(server, `/office/api/imports/${uploaded.importId}`, { method: 'DELETE' });
  return steps;
}

async function benchDatabase(
  name: string,
  databaseUrl: string | undefined,
  files: { list: string; duplicates: string },
): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-import-loop-'));
  const server = await startBenchServer(dataDir, databaseUrl, { NODE_ENV: '' });
  try {
    const probes = startProbes(server.base, (await signIn(server.base, 'demo', DEMO_PASSWORD)).token);
    await sleep(3000);
    const steps = [
      ...(await importFile(server, files.list, probes.phase)),
      ...(await checkDuplicates(server, files.duplicates, probes.phase)),
    ];
    probes.phase('after');
    await sleep(1000);
    const seen = await probes.stop();
    console.log(`\n${name}: ${steps.join('; ')}`);
    let within = true;
    for (const phase of ['rest', 'upload', 'check', 'commit', 'dup-check']) {
      for (const probe of ['/health', 'phone job list', 'phone write']) {
        const answers = seen.filter((each) => each.phase === phase && each.name === probe);
        const times = answers.map((each) => each.ms);
        // The goal is the reads'; a write may wait for the import's own write (see the README).
        if (phase !== 'rest' && probe !== 'phone write' && Math.max(...times) >= GOAL_MS) within = false;
        const refused = answers.filter((each) => each.status !== 200).length;
        console.log(
          `  ${phase.padEnd(9)} ${probe.padEnd(15)} ${describe(times)}${refused > 0 ? `  (${refused} answered 503)` : ''}`,
        );
      }
    }
    console.log(`  ${within ? 'within' : 'NOT within'} the goal: every probe under ${GOAL_MS} ms during the import`);
    return within;
  } finally {
    await server.stop();
    if (process.env.BENCH_KEEP_DATA !== '1') fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

ensureShippedBuild();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-import-file-'));
let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
let allWithin = true;
try {
  const file = path.join(folder, 'jobs.csv');
  await writeCsv(file, rows);
  const duplicates = path.join(folder, 'jobs-with-repeats.csv');
  // Other jobs than the first list's (a list of the next month), every tenth row repeating the one before.
  await writeCsv(duplicates, rows, (i) => benchRow(rows + (i % 10 === 9 ? i - 1 : i)));
  const files = { list: file, duplicates };
  console.log(
    `Job list of ${rows} rows, CSV (Windows-874) ${(fs.statSync(file).size / 1e6).toFixed(1)} MB; node ${process.version}, ${os.cpus().length} cores, load ${loadAverage(2)}`,
  );
  for (const name of databases) {
    if (name === 'sqlite') allWithin = (await benchDatabase('SQLite', undefined, files)) && allWithin;
    if (name === 'postgres') {
      let url = process.env.BENCH_POSTGRES_URL;
      if (url === undefined) {
        try {
          cluster = await startCluster();
          url = await cluster.createDatabase(`bench_import_loop_${process.pid}`);
        } catch (error) {
          console.log(`PostgreSQL skipped: ${(error as Error).message}`);
          continue;
        }
      }
      allWithin = (await benchDatabase('PostgreSQL', url, files)) && allWithin;
    }
  }
} finally {
  await cluster?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}
process.exitCode = allWithin ? 0 : 1;
