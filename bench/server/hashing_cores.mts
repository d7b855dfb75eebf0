/**
 * Password hashing on every core, on the compiled build as `npm start` runs it: the command line's staff
 * import of BENCH_STAFF (1,000) staff, and sign-ins per second with BENCH_CLIENTS (8) clients in parallel,
 * each from an address of its own (127.0.0.1, 127.0.0.2, ...), at the default hash cost and limits.
 * Each measure alternates the server with PASSWORD_HASH_THREADS=2 (two checks at once, as before the
 * threads) and with its defaults, A B A B, and prints min / median / max with the load.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { builtServerCommand } from '../../scripts/server_build.mjs';
import { ensureShippedBuild, startShippedServer } from './shipped_build.mts';
import { loadAverage, median, minMedianMax } from './summary.mts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STAFF = Number(process.env.BENCH_STAFF ?? 1000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 8);
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 400);
const IMPORT_THREADS = (process.env.BENCH_IMPORT_THREADS ?? `8,${os.availableParallelism()}`).split(',');
const run = promisify(execFile);

interface Variant {
  name: string;
  env: Record<string, string>;
}

const FORMER: Variant = { name: 'two checks at once (as before)', env: { PASSWORD_HASH_THREADS: '2' } };
const DEFAULTS: Variant = { name: `defaults (${os.availableParallelism()} threads)`, env: {} };

function staffFile(folder: string, count: number): string {
  const file = path.join(folder, `staff-${count}.json`);
  const staff = Array.from({ length: count }, (_, i) => ({
    user_id: `b${i}`,
    username: `bench${i}`,
    password: `password-${i}`,
    staffname: `พนักงาน ${i}`,
  }));
  fs.writeFileSync(file, JSON.stringify(staff));
  return file;
}

/** Runs the command line's import of a staff file into a data folder; answers the seconds taken. */
async function importSeconds(dataDir: string, file: string, env: Record<string, string>): Promise<number> {
  const command = builtServerCommand(['import', 'staff', file]);
  const started = performance.now();
  await run(command.command, command.args, {
    env: { ...process.env, ...command.env, DATA_DIR: dataDir, DATABASE_URL: '', DEMO_DATA: 'false', ...env },
  });
  return (performance.now() - started) / 1000;
}

/** The import into a fresh data folder, removed after. */
async function freshImportSeconds(folder: string, file: string, env: Record<string, string>): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(folder, 'import-'));
  try {
    return await importSeconds(dataDir, file, env);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One sign-in over the client's kept connection, the request being measured; its status. */
function sendSignIn(port: number, agent: http.Agent, username: string, password: string): Promise<number> {
  const body = new URLSearchParams({ username, password }).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        port,
        host: '127.0.0.1',
        agent,
        method: 'POST',
        path: '/apimeralo/getUserWhereUserBorvak.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** SIGN_INS sign-ins spread over CLIENTS clients, each from its own address, one after another per client. */
async function signInsPerSecond(folder: string, staff: string, variant: Variant): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(folder, 'sign-in-'));
  await importSeconds(dataDir, staff, variant.env);
  const server = await startShippedServer(dataDir, '', { ...variant.env, DEMO_DATA: 'false' });
  try {
    const agents = Array.from(
      { length: CLIENTS },
      (_, i) => new http.Agent({ keepAlive: true, localAddress: `127.0.0.${i + 1}` }),
    );
    await Promise.all(agents.map((agent, i) => sendSignIn(server.port, agent, `bench${i}`, `password-${i}`)));
    const each = Math.ceil(SIGN_INS / CLIENTS);
    const started = performance.now();
    const statuses = await Promise.all(
      agents.map(async (agent, i) => {
        const seen: number[] = [];
        for (let n = 0; n < each; n++) seen.push(await sendSignIn(server.port, agent, `bench${i}`, `password-${i}`));
        return seen;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const refused = statuses.flat().filter((status) => status !== 200).length;
    if (refused > 0) throw new Error(`${refused} sign-ins were not answered 200`);
    agents.forEach((agent) => agent.destroy());
    return (each * CLIENTS) / seconds;
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  ensureShippedBuild();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-hashing-'));
  try {
    console.log(`${os.availableParallelism()} cores; load ${loadAverage(2)}`);
    const bigFile = staffFile(folder, STAFF);
    for (const threads of IMPORT_THREADS) {
      const seconds: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        seconds.push(await freshImportSeconds(folder, bigFile, { PASSWORD_HASH_THREADS: threads }));
        console.log(
          `import of ${STAFF} staff, ${threads} threads: ${seconds.at(-1)?.toFixed(1)} s (load ${loadAverage(2)})`,
        );
      }
      console.log(`import of ${STAFF} staff, ${threads} threads: ${minMedianMax(seconds, 1, 's')} (goal < 15 s at 8)`);
    }

    const fewStaff = staffFile(folder, CLIENTS);
    const rates = new Map<Variant, number[]>([
      [FORMER, []],
      [DEFAULTS, []],
    ]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [variant, figures] of rates) {
        figures.push(await signInsPerSecond(folder, fewStaff, variant));
        console.log(`sign-ins, ${variant.name}: ${figures.at(-1)?.toFixed(1)} /s (load ${loadAverage(2)})`);
      }
    }
    for (const [variant, figures] of rates) {
      console.log(`sign-ins at ${CLIENTS} in parallel, ${variant.name}: ${minMedianMax(figures, 1, '/s')}`);
    }
    const ratio = median(rates.get(DEFAULTS) ?? []) / median(rates.get(FORMER) ?? []);
    console.log(`ratio of the medians: ${ratio.toFixed(2)} (goal >= 3); load ${loadAverage(2)}`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

await main();
