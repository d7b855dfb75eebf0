/**
 * Import benchmark: a job list of BENCH_ROWS (100,000) rows with Thai headers, as a Windows-874 CSV and
 * as an .xlsx, through the office API of the compiled build started as `npm start` starts it: upload, check (polling its
 * progress), commit, then the same file again (a no-op). Prints the time of each step and the server's
 * resident memory at rest and at its peak during the import. Goal: under 30 s for 100,000 rows, memory
 * bounded (no whole-file arrays). On SQLite, and on PostgreSQL when BENCH_POSTGRES_URL is set or a
 * throwaway cluster can be started.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/office_import.mts
 * Settings: BENCH_ROWS (100000), BENCH_DATABASES (sqlite,postgres), BENCH_KEEP_DATA=1 keeps the folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startCluster } from '../../scripts/postgres_cluster.mjs';
import { ensureShippedBuild } from './shipped_build.mts';
import {
  officeFetch,
  peakMb,
  resetPeak,
  residentMb,
  sampleResident,
  startBenchServer,
  writeCsv,
  writeXlsx,
  type BenchServer,
} from './office_bench_server.mts';

const rows = Number(process.env.BENCH_ROWS ?? 100_000);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

async function importOnce(server: BenchServer, file: string): Promise<string> {
  // Each step's own peak (VmHWM, reset before it), so that the summary shows where the memory goes.
  const peaks: number[] = [];
  const stepPeak = () => {
    peaks.push(peakMb(server));
    resetPeak(server);
  };
  const started = performance.now();
  const form = new FormData();
  form.append('file', await fs.openAsBlob(file), path.basename(file));
  const uploaded = await officeFetch(server, '/office/api/imports?kind=jobs', { method: 'POST', body: form });
  if (uploaded.status !== 201) throw new Error(`upload answered ${uploaded.status}: ${await uploaded.text()}`);
  const { importId, mapping } = (await uploaded.json()) as { importId: string; mapping: Record<string, string | null> };
  const upload = performance.now() - started;
  stepPeak();
  const body = JSON.stringify({ mapping });
  const json = { 'content-type': 'application/json' };
  const checkStart = performance.now();
  const check = await officeFetch(server, `/office/api/imports/${importId}/check`, {
    method: 'POST',
    headers: json,
    body,
  });
  if (check.status !== 202) throw new Error(`check answered ${check.status}: ${await check.text()}`);
  let polls = 0;
  for (;;) {
    const progress = (await (await officeFetch(server, `/office/api/imports/${importId}`)).json()) as {
      state: string;
      rowsChecked: number;
    };
    polls++;
    if (progress.state !== 'checking') break;
    await sleep(200);
  }
  const checked = performance.now() - checkStart;
  stepPeak();
  const commitStart = performance.now();
  const commit = await officeFetch(server, `/office/api/imports/${importId}/commit`, {
    method: 'POST',
    headers: json,
    body,
  });
  const summary = (await commit.json()) as { new: number; updated: number; unchanged: number };
  if (commit.status !== 200)
    throw new Error(`commit answered ${commit.status}: ${JSON.stringify(summary).slice(0, 500)}`);
  const committed = performance.now() - commitStart;
  stepPeak();
  return (
    `upload ${seconds(upload)}, check ${seconds(checked)} (${polls} polls of its progress), commit ${seconds(committed)}; ` +
    `total ${seconds(performance.now() - started)}; new ${summary.new}, updated ${summary.updated}, unchanged ${summary.unchanged}; ` +
    `peak RSS upload / check / commit ${peaks.map((peak) => peak.toFixed(0)).join(' / ')} MB`
  );
}

/** The step peaks a line of importOnce names. */
function stepPeaksOf(line: string): number[] {
  const found = /peak RSS upload \/ check \/ commit ([\d /]+) MB/.exec(line);
  return found?.[1] === undefined ? [] : found[1].split(' / ').map(Number);
}

async function benchDatabase(
  name: string,
  databaseUrl: string | undefined,
  files: { csv: string; xlsx: string },
): Promise<void> {
  for (const [format, file] of Object.entries(files)) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-import-'));
    const server = await startBenchServer(
      dataDir,
      databaseUrl === undefined ? undefined : await freshDatabase(databaseUrl, `${name}_${format}`),
    );
    try {
      await sleep(1000);
      const idle = residentMb(server);
      resetPeak(server);
      const stopSampling = sampleResident(server);
      const first = await importOnce(server, file);
      const again = await importOnce(server, file);
      const sampled = stopSampling();
      const steps = Math.max(...[first, again].flatMap((line) => stepPeaksOf(line)));
      console.log(`${name} ${format} (${(fs.statSync(file).size / 1e6).toFixed(1)} MB): first import: ${first}`);
      console.log(`${name} ${format}: same file again: ${again}`);
      console.log(
        `${name} ${format}: server RSS at rest ${idle.toFixed(0)} MB, peak during the imports ${Math.max(peakMb(server), sampled, steps).toFixed(0)} MB`,
      );
    } finally {
      await server.stop();
      if (process.env.BENCH_KEEP_DATA !== '1') fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;

async function freshDatabase(url: string, name: string): Promise<string> {
  if (cluster !== undefined) return cluster.createDatabase(`bench_${name}_${process.pid}`);
  return url;
}

ensureShippedBuild();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-files-'));
try {
  const files = { csv: path.join(folder, 'jobs.csv'), xlsx: path.join(folder, 'jobs.xlsx') };
  await writeCsv(files.csv, rows);
  await writeXlsx(files.xlsx, rows);
  console.log(
    `Job list of ${rows} rows: CSV (Windows-874) ${(fs.statSync(files.csv).size / 1e6).toFixed(1)} MB, .xlsx ${(fs.statSync(files.xlsx).size / 1e6).toFixed(1)} MB`,
  );
  for (const name of databases) {
    if (name === 'sqlite') await benchDatabase('SQLite', undefined, files);
    if (name === 'postgres') {
      let url = process.env.BENCH_POSTGRES_URL;
      if (url === undefined) {
        try {
          cluster = await startCluster();
          url = cluster.adminUrl;
        } catch (error) {
          console.log(`PostgreSQL skipped: ${(error as Error).message}`);
          continue;
        }
      }
      await benchDatabase('PostgreSQL', url, files);
    }
  }
} finally {
  await cluster?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}
