/**
 * The check of a job list against the open jobs of its CAs: a list of BENCH_ROWS (200,000) rows is
 * imported through the console's API of the compiled server (as `npm start` starts it), then a second
 * list with the same CAs and other notices (every row meets an open job) is checked BENCH_RUNS (3) times
 * and committed with "replace" for all rows. The first list's own check (no open job met) is timed as
 * many times before its commit, as the baseline. Prints min / median / max of each check, the commit's
 * time and the machine's load. Goal: the check of the list that meets open jobs in the same order of
 * time as the baseline. On SQLite, then on PostgreSQL (a throwaway cluster, or BENCH_POSTGRES_URL).
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/import_open_jobs.mts
 * Settings: BENCH_ROWS (200000), BENCH_RUNS (3), BENCH_DATABASES (sqlite,postgres).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startCluster } from '../../scripts/postgres_cluster.mjs';
import { benchRow, officeFetch, startBenchServer, writeCsv, type BenchServer } from './office_bench_server.mts';
import { loadAverage } from './summary.mts';
import { ensureShippedBuild } from './shipped_build.mts';

const rows = Number(process.env.BENCH_ROWS ?? 200_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const JSON_HEADERS = { 'content-type': 'application/json' };

/** Row i of the second list: the first list's CA with another notice. */
function laterRow(i: number): string[] {
  const row = benchRow(i);
  return [row[0] ?? '', String(6_801_000_000 + i), ...row.slice(2)];
}

function spread(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (index: number) => `${((sorted[index] ?? 0) / 1000).toFixed(2)} s`;
  return `min ${at(0)} / median ${at(Math.floor(sorted.length / 2))} / max ${at(sorted.length - 1)}`;
}

async function upload(server: BenchServer, file: string): Promise<{ importId: string; mapping: unknown }> {
  const form = new FormData();
  form.append('file', await fs.openAsBlob(file), path.basename(file));
  const answer = await officeFetch(server, '/office/api/imports?kind=jobs', { method: 'POST', body: form });
  if (answer.status !== 201) throw new Error(`upload answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as { importId: string; mapping: unknown };
}

/** Checks the upload and waits for its end; answers the time taken and the rows meeting an open job. */
async function check(server: BenchServer, importId: string, mapping: unknown): Promise<[number, number]> {
  const started = performance.now();
  const answer = await officeFetch(server, `/office/api/imports/${importId}/check`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ mapping }),
  });
  if (answer.status !== 202) throw new Error(`check answered ${answer.status}: ${await answer.text()}`);
  for (;;) {
    const progress = (await (await officeFetch(server, `/office/api/imports/${importId}`)).json()) as {
      state: string;
      preview?: { rowsWithOpenJob: number };
      error?: string;
    };
    if (progress.state === 'failed') throw new Error(`the check failed: ${progress.error}`);
    if (progress.state !== 'checking') return [performance.now() - started, progress.preview?.rowsWithOpenJob ?? 0];
    await sleep(100);
  }
}

async function commit(server: BenchServer, importId: string, body: object): Promise<[number, string]> {
  const started = performance.now();
  const answer = await officeFetch(server, `/office/api/imports/${importId}/commit`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (answer.status !== 200) throw new Error(`commit answered ${answer.status}: ${text.slice(0, 300)}`);
  return [performance.now() - started, text];
}

async function checkRuns(server: BenchServer, file: string) {
  const { importId, mapping } = await upload(server, file);
  const times: number[] = [];
  let met = 0;
  for (let run = 0; run < runs; run++) {
    const [ms, openJobs] = await check(server, importId, mapping);
    times.push(ms);
    met = openJobs;
  }
  return { importId, mapping, times, met };
}

async function benchDatabase(name: string, databaseUrl: string | undefined, files: { first: string; later: string }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-open-jobs-'));
  const server = await startBenchServer(dataDir, databaseUrl);
  try {
    const first = await checkRuns(server, files.first);
    console.log(`${name}: check of ${rows} new rows (no open job met): ${spread(first.times)}`);
    const [firstCommit] = await commit(server, first.importId, { mapping: first.mapping });
    console.log(`${name}: commit of the first list ${(firstCommit / 1000).toFixed(2)} s`);
    const later = await checkRuns(server, files.later);
    console.log(
      `${name}: check of ${rows} rows each meeting an open job (${later.met} marked): ${spread(later.times)}`,
    );
    const [replaced, summary] = await commit(server, later.importId, {
      mapping: later.mapping,
      openDuplicates: { all: 'replace' },
    });
    const { replaced: count } = JSON.parse(summary) as { replaced: number };
    console.log(`${name}: commit replacing ${count} open jobs ${(replaced / 1000).toFixed(2)} s`);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

ensureShippedBuild();
let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-open-jobs-files-'));
try {
  const files = { first: path.join(folder, 'first.csv'), later: path.join(folder, 'later.csv') };
  await writeCsv(files.first, rows);
  await writeCsv(files.later, rows, laterRow);
  console.log(`${rows} rows a list, ${runs} checks each; load before: ${loadAverage(2)}`);
  for (const name of databases) {
    if (name === 'sqlite') await benchDatabase('SQLite', undefined, files);
    if (name === 'postgres') {
      let url = process.env.BENCH_POSTGRES_URL;
      if (url === undefined) {
        cluster = await startCluster();
        url = await cluster.createDatabase(`bench_open_jobs_${process.pid}`);
      }
      await benchDatabase('PostgreSQL', url, files);
    }
  }
  console.log(`load after: ${loadAverage(2)}`);
} finally {
  await cluster?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}
