/**
 * Export benchmark: the results export of a batch of BENCH_ROWS (100,000) jobs, as CSV and as .xlsx,
 * downloaded from the compiled build started as `npm start` starts it (the batch is imported first
 * through the office API), against a plain streaming export of the same rows (export_limit_server.mts:
 * node:http and one joined query, quoted as CSV and written in chunks). The three take turns, A B C A B C,
 * BENCH_ROUNDS (3) times; it prints min / median / max of each with the load, the ratios of the medians
 * against the plain export (goals: CSV at most 2x, .xlsx at most 3x), the server's peak resident memory
 * during each download, and its memory at rest before the exports and a minute after the last (goal:
 * within 30 MB). On SQLite, and on PostgreSQL when BENCH_POSTGRES_URL is set or a throwaway cluster can
 * be started.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/office_export.mts
 * Settings: BENCH_ROWS (100000), BENCH_ROUNDS (3), BENCH_DATABASES (sqlite,postgres), BENCH_SETTLE_SECONDS (60).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { startCluster } from '../../scripts/postgres_cluster.mjs';
import { DATABASE_FILE } from '../../server/src/db/database.ts';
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
import { pg } from './server_modules.mts';
import { ensureShippedBuild } from './shipped_build.mts';
import { loadAverage, median, minMedianMax } from './summary.mts';

const rows = Number(process.env.BENCH_ROWS ?? 100_000);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const settleSeconds = Number(process.env.BENCH_SETTLE_SECONDS ?? 60);
const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.join(here, '..', '..', 'node_modules', '.bin', 'tsx');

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

async function download(response: Response, url: string, started: number): Promise<{ ms: number; bytes: number }> {
  if (response.status !== 200 || response.body === null) throw new Error(`${url} answered ${response.status}`);
  let bytes = 0;
  for await (const chunk of response.body) bytes += (chunk as Uint8Array).length;
  return { ms: performance.now() - started, bytes };
}

async function analyze(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('analyze');
  } finally {
    await client.end();
  }
}

/** The plain streaming export, in a process of its own, over the server's database. */
function startPlainExport(target: string): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [path.join(here, 'export_limit_server.mts'), target], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /limit listening on (\d+)/.exec(out);
      if (match !== null) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`the plain export exited with ${code} before it listened`)));
  });
}

interface Way {
  name: string;
  fetch: () => Promise<Response>;
  /** The Tolvaro server, whose memory is read during the download. */
  server?: BenchServer;
}

async function timed(way: Way): Promise<{ ms: number; bytes: number; peak: number }> {
  if (way.server !== undefined) resetPeak(way.server);
  const stopSampling = way.server === undefined ? () => 0 : sampleResident(way.server);
  const started = performance.now();
  const figures = await download(await way.fetch(), way.name, started);
  const peak = way.server === undefined ? 0 : Math.max(stopSampling(), peakMb(way.server));
  return { ...figures, peak };
}

async function benchDatabase(name: string, databaseUrl: string | undefined, file: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-export-'));
  const server = await startBenchServer(dataDir, databaseUrl);
  const plain = await startPlainExport(databaseUrl ?? path.join(dataDir, DATABASE_FILE));
  try {
    const batchId = await importBatch(server, file);
    // Fresh statistics, so that neither side waits for autovacuum to find a plan for the new rows.
    if (databaseUrl !== undefined) await analyze(databaseUrl);
    const ways: Way[] = (['csv', 'xlsx'] as const).map((format) => ({
      name: format,
      server,
      fetch: () =>
        officeFetch(server, `/office/api/exports/results.${format}?batch=${batchId}`, {
          headers: { 'accept-encoding': 'identity' },
        }),
    }));
    ways.push({ name: 'plain csv', fetch: () => fetch(`${plain.base}/?batch=${encodeURIComponent(batchId)}`) });
    await sleep(3000);
    const idle = residentMb(server);
    console.log(`${name}: server RSS at rest before the exports ${idle.toFixed(0)} MB (load ${loadAverage(2)})`);
    const seconds = new Map<Way, number[]>(ways.map((way) => [way, []]));
    for (let round = 0; round < rounds; round++) {
      for (const way of ways) {
        const { ms, bytes, peak } = await timed(way);
        seconds.get(way)?.push(ms / 1000);
        const memory =
          way.server === undefined ? '' : `; server RSS peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)} MB)`;
        console.log(
          `${name} ${way.name}: ${rows} rows, ${(bytes / 1e6).toFixed(1)} MB in ${(ms / 1000).toFixed(2)} s${memory} (load ${loadAverage(2)})`,
        );
      }
    }
    const plainMedian = median(seconds.get(ways[2] as Way) ?? []);
    for (const [way, figures] of seconds) {
      const goal = way.name === 'csv' ? ' (goal <= 2)' : way.name === 'xlsx' ? ' (goal <= 3)' : '';
      console.log(
        `${name} ${way.name}: ${minMedianMax(figures, 2, 's')}; ${(median(figures) / plainMedian).toFixed(2)}x the plain export${goal}`,
      );
    }
    await sleep(settleSeconds * 1000);
    const settled = residentMb(server);
    console.log(
      `${name}: server RSS ${settleSeconds} s after the last export ${settled.toFixed(0)} MB, ` +
        `${(settled - idle).toFixed(0)} MB above rest (goal <= 30); load ${loadAverage(2)}`,
    );
  } finally {
    plain.child.kill('SIGTERM');
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

ensureShippedBuild();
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
