// `npm test`: every check of the repository, in stages. The steps of a stage run side by side, each with
// its output held back and printed whole when it ends; a stage of one step shows its output live.
// The browser tests run last.
// The run stops at the first stage with a failed step. Arguments (optional) pick steps by name, for
// example `npm test -- lint` or `npm test -- "browser tests"`.
// The server tests run on SQLite, then again on PostgreSQL in a throwaway cluster (see postgres_cluster.mjs),
// and two browser test files run against a server on PostgreSQL. Where PostgreSQL cannot start those steps
// are skipped and the summary says so; under CI=true they fail instead.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { npmCommand, partEnv, repoRoot } from './parts.mjs';
import { startCluster } from './postgres_cluster.mjs';

const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * A step; `postgres` asks for the cluster: 'suite' hands the server tests its admin URL (they create a
 * database per data folder), 'database' hands a browser test server a fresh database of its own.
 * @typedef {{ name: string, part: string, args: string[], env?: Record<string, string>, postgres?: 'suite' | 'database' }} Step
 */

/** The browser test files that also run against a server on PostgreSQL: sign-in and sessions, photos and job updates. */
const POSTGRES_BROWSER_FILES = ['sign_in', 'job_photos'];

/** @param {string} file */
function browserFileOnPostgres(file) {
  return {
    name: `browser tests on PostgreSQL (${file})`,
    part: 'e2e',
    args: ['exec', '--', 'node', '--import', 'tsx', '--test', '--test-timeout=600000', `tests/${file}.test.ts`],
    postgres: /** @type {const} */ ('database'),
  };
}

/** @type {Step[][]} */
const STAGES = [
  [
    { name: 'format check', part: '.', args: ['run', 'format:check'] },
    { name: 'contract typecheck', part: 'contract', args: ['run', 'typecheck'] },
    { name: 'contract lint', part: 'contract', args: ['run', 'lint'] },
    { name: 'contract tests', part: 'contract', args: ['test'] },
    { name: 'server typecheck', part: 'server', args: ['run', 'typecheck'] },
    { name: 'app typecheck', part: 'app', args: ['run', 'typecheck'] },
    { name: 'e2e typecheck', part: 'e2e', args: ['run', 'typecheck'] },
    { name: 'server lint', part: 'server', args: ['run', 'lint'] },
    { name: 'app lint', part: 'app', args: ['run', 'lint'] },
    { name: 'e2e lint', part: 'e2e', args: ['run', 'lint'] },
    { name: 'office typecheck', part: 'office', args: ['run', 'typecheck'] },
    { name: 'office lint', part: 'office', args: ['run', 'lint'] },
    { name: 'office tests', part: 'office', args: ['test'] },
    { name: 'office build', part: 'office', args: ['run', 'build'] },
    { name: 'web export', part: 'app', args: ['run', 'export:web'], env: expoEnv },
    { name: 'android export', part: 'app', args: ['run', 'export:android'], env: expoEnv },
    { name: 'phone permissions', part: 'app', args: ['run', 'check:permissions'], env: expoEnv },
    { name: 'scripts tests', part: '.', args: ['run', 'test:scripts'] },
  ],
  // The two unit suites run one after the other: each spreads over the cores by itself, and side by side
  // they starve each other's timers.
  [{ name: 'app tests', part: 'app', args: ['test', '--', '--ci', '--maxWorkers=50%'] }],
  [{ name: 'server tests', part: 'server', args: ['test'] }],
  [{ name: 'server tests on PostgreSQL', part: 'server', args: ['test'], postgres: 'suite' }],
  [{ name: 'browser tests', part: 'e2e', args: ['test'] }],
  POSTGRES_BROWSER_FILES.map(browserFileOnPostgres),
];

const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
const picked = STAGES.map((stage) =>
  stage.filter((step) => wanted.length === 0 || wanted.some((word) => step.name.toLowerCase().includes(word))),
).filter((stage) => stage.length > 0);
if (picked.length === 0) {
  console.error(
    `No step matches ${wanted.join(', ')}. Steps: ${STAGES.flat()
      .map((step) => step.name)
      .join(', ')}.`,
  );
  process.exit(2);
}

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
/** @type {{ name: string, result: string }[]} */
const results = [];
/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
const inCi = process.env.CI === 'true' || process.env.CI === '1';

/** The throwaway cluster, started by the first step that needs it. */
let cluster;
/** @type {Set<string>} which databases the steps that ran used */
const databasesUsed = new Set();
let createdDatabases = 0;

async function clusterOnce() {
  cluster ??= startCluster();
  return cluster;
}

async function stopCluster() {
  if (cluster === undefined) return;
  const started = await cluster.catch(() => undefined);
  cluster = undefined;
  await started?.stop();
}

/**
 * The environment a step needs for PostgreSQL; a string (the reason) when PostgreSQL cannot be had.
 * @param {Step} step
 */
async function postgresEnv(step) {
  try {
    const pg = await clusterOnce();
    databasesUsed.add(pg.version.replace(/^postgres \(PostgreSQL\) /, 'PostgreSQL '));
    if (step.postgres === 'suite') return { TEST_DATABASE_URL: pg.adminUrl };
    createdDatabases += 1;
    return { E2E_DATABASE_URL: await pg.createDatabase(`tolvaro_e2e_${createdDatabases}`) };
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
/** Set once a step has failed: the steps still running are stopped and not counted as failures. */
let aborting = false;

function stopAll(signal) {
  for (const child of running) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}
process.on('SIGINT', () => {
  stopAll('SIGINT');
  stopCluster().finally(() => process.exit(130));
});
process.on('SIGTERM', () => {
  stopAll('SIGTERM');
  stopCluster().finally(() => process.exit(143));
});

/** Runs one step, first getting the database it needs; a step without PostgreSQL is skipped, or fails under CI. */
async function runStep(step, live) {
  let extra = {};
  if (step.postgres !== undefined) {
    const env = await postgresEnv(step);
    if (typeof env === 'string') {
      const verdict = inCi
        ? `FAILED (PostgreSQL could not start: ${env})`
        : `skipped: PostgreSQL could not start (${env.split('\n')[0]})`;
      console.log(`[${inCi ? 'fail' : 'skip'}] ${step.name}: PostgreSQL could not start:\n${env}`);
      results.push({ name: step.name, result: verdict });
      return inCi ? 'failed' : 'passed';
    }
    extra = env;
  } else if (step.name === 'server tests' || step.name === 'browser tests') {
    databasesUsed.add('SQLite');
  }
  return runSpawned(step, live, extra);
}

/** Runs one step's command; `live` streams its output, otherwise it is printed whole at the end. */
function runSpawned(step, live, extra) {
  const started = Date.now();
  const cwd = path.join(repoRoot, step.part);
  console.log(`[start] ${step.name} (npm ${step.args.join(' ')} in ${step.part}/)`);
  return new Promise((resolve) => {
    const child = spawn(npmCommand, step.args, {
      cwd,
      env: partEnv({ ...(step.env ?? {}), ...extra }),
      stdio: live ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    const chunks = [];
    if (!live) {
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
    }
    const finish = (ok, detail) => {
      running.delete(child);
      const stopped = !ok && aborting;
      const took = seconds(started);
      if (!live) {
        const output = Buffer.concat(chunks).toString('utf8').trimEnd();
        const verdict = ok ? 'passed' : stopped ? 'stopped' : 'FAILED';
        console.log(`\n===== ${step.name}: ${verdict} in ${took} =====`);
        if (output !== '') console.log(output);
        console.log(`===== end of ${step.name} =====\n`);
      }
      results.push({
        name: step.name,
        result: ok
          ? `passed in ${took}`
          : stopped
            ? `stopped after another step failed (${took})`
            : `FAILED (${detail}) after ${took}`,
      });
      resolve(ok ? 'passed' : stopped ? 'stopped' : 'failed');
    };
    child.on('error', (error) => finish(false, error.message));
    child.on('close', (code, signal) => finish(code === 0, signal ? `stopped by ${signal}` : `exit ${code}`));
  });
}

function printSummary() {
  const width = Math.max(...results.map((entry) => entry.name.length));
  console.log('Steps:');
  for (const entry of results) console.log(`  ${entry.name.padEnd(width)}  ${entry.result}`);
  if (databasesUsed.size > 0) console.log(`Databases: ${[...databasesUsed].join(', ')}.`);
}

const startedAll = Date.now();
for (const [index, stage] of picked.entries()) {
  const last = index === picked.length - 1;
  const live = stage.length === 1;
  const outcomes = await Promise.all(
    stage.map(async (step) => {
      const outcome = await runStep(step, live);
      if (outcome === 'failed' && !aborting) {
        aborting = true;
        stopAll('SIGTERM');
      }
      return outcome;
    }),
  );
  if (aborting) {
    const failed = stage.filter((_, at) => outcomes[at] === 'failed').map((step) => step.name);
    console.error('');
    printSummary();
    const skipped = picked
      .slice(index + 1)
      .flat()
      .map((step) => step.name);
    if (skipped.length > 0) console.error(`Not run: ${skipped.join(', ')}.`);
    console.error(`npm test FAILED at: ${failed.join(', ')} (after ${seconds(startedAll)}).`);
    await stopCluster();
    process.exit(1);
  }
  if (last) printSummary();
}
await stopCluster();
