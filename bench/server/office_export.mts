/**
 * Export benchmark: the results export of a batch of BENCH_ROWS (100,000) jobs, as CSV and as .xlsx,
 * downloaded from a server in its own process (the batch is imported first through the office API).
 * Prints the time and size of each download and the server's resident memory at rest and at its peak
 * during the download. Goal: streamed, the peak within 100 MB of rest. On SQLite, and on PostgreSQL
 * when BENCH_POSTGRES_URL is set or a throwaway cluster can be started.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/office_export.mts
 * Settings: BENCH_ROWS (100000), BENCH_DATABASES (sqlite,postgres).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startCluster } from '../../scripts/postgres_cluster.mjs';
import {
  officeFetch,
  peakMb,
  resetPeak,
  residentMb,
  sampleResident,
  startBenchServer,
  writeCsv,
  type BenchServer,
} from './office_bench_server.mts';

const rows = Number(process.env.BENCH_ROWS ?? 100_000);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');

async function importBatch(server: BenchServer, file: string): Promise<string> {
  const form = new FormData();
  form.append('file', await fs.openAsBlob(file), 'jobs.csv');
  const uploaded = await officeFetch(server, '/office/api/imports?kind=jobs', { method: 'POST', body: form });
  const { importId, mapping } = (await uploaded.json()) as { importId: string; mapping: Record<string, string | null> };
  const commit = await officeFetch(server, `/office/api/imports/${importId}/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mapping }),
  });
  const summary = (await commit.json()) as { batchId: string; new: number };
  if (commit.status !== 200 || summary.new !== rows)
    throw new Error(`the import answered ${commit.status}: ${JSON.stringify(summary).slice(0, 300)}`);
  return summary.batchId;
}

async function download(server: BenchServer, url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const response = await officeFetch(server, url, { headers: { 'accept-encoding': 'identity' } });
  if (response.status !== 200 || response.body === null) throw new Error(`${url} answered ${response.status}`);
  let bytes = 0;
  for await (const chunk of response.body) bytes += (chunk as Uint8Array).length;
  return { ms: performance.now() - started, bytes };
}

async function benchDatabase(name: string, databaseUrl: string | undefined, file: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-export-'));
  const server = await startBenchServer(dataDir, databaseUrl);
  try {
    const batchId = await importBatch(server, file);
    for (const format of ['csv', 'xlsx']) {
      await sleep(3000);
      const idle = residentMb(server);
      resetPeak(server);
      const stopSampling = sampleResident(server);
      const { ms, bytes } = await download(server, `/office/api/exports/results.${format}?batch=${batchId}`);
      const peak = Math.max(stopSampling(), peakMb(server));
      console.log(
        `${name} ${format}: ${rows} rows, ${(bytes / 1e6).toFixed(1)} MB in ${(ms / 1000).toFixed(2)} s; ` +
          `server RSS at rest ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)} MB)`,
      );
    }
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-files-'));
let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
try {
  const file = path.join(folder, 'jobs.csv');
  await writeCsv(file, rows);
  for (const name of databases) {
    if (name === 'sqlite') await benchDatabase('SQLite', undefined, file);
    if (name === 'postgres') {
      let url = process.env.BENCH_POSTGRES_URL;
      if (url === undefined) {
        try {
          cluster = await startCluster();
          url = await cluster.createDatabase(`bench_export_${process.pid}`);
        } catch (error) {
          console.log(`PostgreSQL skipped: ${(error as Error).message}`);
          continue;
        }
      }
      await benchDatabase('PostgreSQL', url, file);
    }
  }
} finally {
  await cluster?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}
