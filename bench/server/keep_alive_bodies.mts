/**
 * Many small bodies on a few keep-alive connections: BENCH_REQUESTS (500,000) POSTs with a small body, sent
 * by autocannon (a process of its own) over BENCH_CONNECTIONS (4) keep-alive connections to the compiled
 * build, started exactly as `npm start` starts it. No account is needed: the calls are sign-outs without a
 * session, answered 401 once their body is read. Every BENCH_SAMPLE_MS (500) the server's resident memory is read and `/health` is asked on a
 * connection of its own. Prints min / median / max of both, the first and last memory readings, the
 * requests per second and the machine's load before and after. Goal: memory flat (the last reading within
 * 64 MB of the first after the warm-up) and every health check answered 200.
 *
 * Run from the repository root:  npx --prefix server tsx bench/server/keep_alive_bodies.mts
 * Settings: BENCH_REQUESTS (500000), BENCH_CONNECTIONS (4), BENCH_SAMPLE_MS (500), BENCH_PATH
 * (/apimeralo/signOut.php).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { memoryMb } from './process_usage.mts';
import { loadAverage } from './summary.mts';
import { ensureShippedBuild, startShippedServer } from './shipped_build.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
const requests = Number(process.env.BENCH_REQUESTS ?? 500_000);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 4);
const sampleMs = Number(process.env.BENCH_SAMPLE_MS ?? 500);
const target = process.env.BENCH_PATH ?? '/apimeralo/signOut.php';
const FLAT_MB = 64;
const require = createRequire(path.join(repoRoot, 'server', 'package.json'));
const autocannonCli = path.join(path.dirname(require.resolve('autocannon/package.json')), 'autocannon.js');

/** One health check on a connection of its own: its status (0 when it failed) and time in ms. */
function health(base: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(`${base}/health`, { agent: false, timeout: 10_000 }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, ms: performance.now() - started }));
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

function spread(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => (sorted[Math.floor((sorted.length - 1) * share)] ?? Number.NaN).toFixed(digits);
  return `min ${at(0)}   median ${at(0.5)}   max ${at(1)}`;
}

/** Sends the bodies through autocannon's command line; resolves with its JSON summary. */
function sendBodies(base: string): Promise<{ requests: { average: number }; non2xx: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        autocannonCli,
        '--json',
        '-c',
        String(connections),
        '-a',
        String(requests),
        '-m',
        'POST',
        '-H',
        'content-type=text/plain',
        '-b',
        'a small body',
        `${base}${target}`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`autocannon exited with ${code}`));
      else resolve(JSON.parse(out) as { requests: { average: number }; non2xx: number; errors: number });
    });
  });
}

async function main(): Promise<void> {
  ensureShippedBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-keepalive-'));
  const server = await startShippedServer(dataDir);
  const { base } = server;
  try {
    const pid = server.child.pid ?? 0;
    console.log(`load before: ${loadAverage(2)} (${os.cpus().length} cores)`);
    console.log(`${requests} POSTs on ${connections} keep-alive connections to ${target}`);
    const rss: number[] = [];
    const checks: { status: number; ms: number }[] = [];
    let sending = true;
    const started = performance.now();
    const sent = sendBodies(base).finally(() => (sending = false));
    while (sending) {
      rss.push(memoryMb(pid));
      checks.push(await health(base));
      await new Promise((resolve) => setTimeout(resolve, sampleMs));
    }
    const summary = await sent;
    const seconds = (performance.now() - started) / 1000;
    // The first seconds warm the server up (compiled code, caches); flatness is judged after them.
    const warm = rss.slice(Math.min(4, rss.length - 1));
    const growth = (warm.at(-1) ?? 0) - (warm[0] ?? 0);
    const failed = checks.filter((check) => check.status !== 200).length;
    console.log(`done in ${seconds.toFixed(1)} s, ${summary.requests.average.toFixed(0)} requests/s on average`);
    console.log(`non-2xx answers: ${summary.non2xx}   errors: ${summary.errors}`);
    console.log(`resident memory (MB), ${rss.length} samples: ${spread(rss)}`);
    console.log(
      `  first ${(rss[0] ?? 0).toFixed(1)}, after warm-up ${(warm[0] ?? 0).toFixed(1)}, last ${(rss.at(-1) ?? 0).toFixed(1)}`,
    );
    console.log(`/health (ms), ${checks.length} checks, ${failed} not 200: ${spread(checks.map((c) => c.ms))}`);
    console.log(`load after: ${loadAverage(2)}`);
    const flat = growth <= FLAT_MB && failed === 0;
    console.log(
      `goal (memory within ${FLAT_MB} MB after warm-up, every health check 200): ${flat ? 'met' : 'NOT met'}`,
    );
    process.exitCode = flat ? 0 : 1;
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
