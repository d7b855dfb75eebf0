/**
 * The command line's import of a job list: `import jobs FILE.csv` of BENCH_ROWS (100,000) rows, a
 * Windows-874 CSV with Thai headers (office_bench_server.mts), run by the compiled build as `npm start`
 * runs its commands, into a data folder migrated beforehand (SQLite). The baseline, in a process of its
 * own on a data folder migrated the same way: the file decoded with iconv-lite and read with csv-parse
 * as a stream, every row inserted into jobs with one prepared statement in one transaction. The two take
 * turns, A B A B, BENCH_ROUNDS (3) times, each on a fresh data folder; prints min / median / max with the
 * load and the ratio of the medians (goal: at most 1.3).
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/cli_import.mts
 * Settings: BENCH_ROWS (100000), BENCH_ROUNDS (3).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { builtServerCommand } from '../../scripts/server_build.mjs';
import { writeCsv } from './office_bench_server.mts';
import { ensureShippedBuild } from './shipped_build.mts';
import { loadAverage, median, minMedianMax } from './summary.mts';

const rows = Number(process.env.BENCH_ROWS ?? 100_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const here = path.dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

async function tolvaro(args: string[], dataDir: string): Promise<string> {
  const command = builtServerCommand(args);
  const { stdout } = await run(command.command, command.args, {
    env: { ...process.env, ...command.env, DATA_DIR: dataDir, DATABASE_URL: '', DEMO_DATA: 'false' },
  });
  return stdout;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

async function main(): Promise<void> {
  ensureShippedBuild();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-cli-import-'));
  try {
    const file = path.join(folder, 'jobs.csv');
    await writeCsv(file, rows);
    const figures = { tolvaro: [] as number[], baseline: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      for (const way of ['tolvaro', 'baseline'] as const) {
        const dataDir = fs.mkdtempSync(path.join(folder, `${way}-`));
        await tolvaro(['migrate'], dataDir);
        const seconds = await timed(() =>
          way === 'tolvaro'
            ? tolvaro(['import', 'jobs', file], dataDir)
            : run(process.execPath, [
                path.join(here, 'cli_import_baseline.mjs'),
                path.join(dataDir, 'tolvaro.sqlite'),
                file,
              ]),
        );
        figures[way].push(seconds);
        console.log(`${way} round ${round + 1}: ${rows} rows in ${seconds.toFixed(2)} s (load ${loadAverage(2)})`);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
    console.log(`tolvaro import jobs: ${minMedianMax(figures.tolvaro, 2, 's')}`);
    console.log(`csv-parse + one transaction of prepared inserts: ${minMedianMax(figures.baseline, 2, 's')}`);
    const ratio = median(figures.tolvaro) / median(figures.baseline);
    console.log(`ratio of the medians: ${ratio.toFixed(2)} (goal <= 1.3); load ${loadAverage(2)}`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

await main();
