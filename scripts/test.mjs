// `npm test`: every check of the repository, in stages. The steps of a stage run side by side, each with
// its output held back and printed whole when it ends; a stage of one step shows its output live.
// The browser tests run last.
// The run stops at the first stage with a failed step. Arguments (optional) pick steps by name, for
// example `npm test -- lint` or `npm test -- "browser tests"`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { npmCommand, partEnv, repoRoot } from './parts.mjs';

const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** @typedef {{ name: string, part: string, args: string[], env?: Record<string, string> }} Step */

/** @type {Step[][]} */
const STAGES = [
  [
    { name: 'server typecheck', part: 'server', args: ['run', 'typecheck'] },
    { name: 'app typecheck', part: 'app', args: ['run', 'typecheck'] },
    { name: 'e2e typecheck', part: 'e2e', args: ['run', 'typecheck'] },
    { name: 'server lint', part: 'server', args: ['run', 'lint'] },
    { name: 'app lint', part: 'app', args: ['run', 'lint'] },
    { name: 'e2e lint', part: 'e2e', args: ['run', 'lint'] },
    { name: 'web export', part: 'app', args: ['run', 'export:web'], env: expoEnv },
    { name: 'android export', part: 'app', args: ['run', 'export:android'], env: expoEnv },
    { name: 'scripts tests', part: '.', args: ['run', 'test:scripts'] },
  ],
  // The two unit suites run one after the other: each spreads over the cores by itself, and side by side
  // they starve each other's timers.
  [
    { name: 'app tests', part: 'app', args: ['test', '--', '--ci', '--maxWorkers=50%'] },
  ],
  [
    { name: 'server tests', part: 'server', args: ['test'] },
  ],
  [
    { name: 'browser tests', part: 'e2e', args: ['test'] },
  ],
];

const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
const picked = STAGES
  .map((stage) => stage.filter((step) => wanted.length === 0 || wanted.some((word) => step.name.includes(word))))
  .filter((stage) => stage.length > 0);
if (picked.length === 0) {
  console.error(`No step matches ${wanted.join(', ')}. Steps: ${STAGES.flat().map((step) => step.name).join(', ')}.`);
  process.exit(2);
}

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
/** @type {{ name: string, result: string }[]} */
const results = [];
/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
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
process.on('SIGINT', () => { stopAll('SIGINT'); process.exit(130); });
process.on('SIGTERM', () => { stopAll('SIGTERM'); process.exit(143); });

/** Runs one step; `live` streams its output, otherwise it is printed whole at the end. */
function runStep(step, live) {
  const started = Date.now();
  const cwd = path.join(repoRoot, step.part);
  console.log(`[start] ${step.name} (npm ${step.args.join(' ')} in ${step.part}/)`);
  return new Promise((resolve) => {
    const child = spawn(npmCommand, step.args, {
      cwd,
      env: partEnv(step.env ?? {}),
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
        result: ok ? `passed in ${took}` : stopped ? `stopped after another step failed (${took})` : `FAILED (${detail}) after ${took}`,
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
}

const startedAll = Date.now();
for (const [index, stage] of picked.entries()) {
  const last = index === picked.length - 1;
  const live = stage.length === 1;
  const outcomes = await Promise.all(stage.map(async (step) => {
    const outcome = await runStep(step, live);
    if (outcome === 'failed' && !aborting) {
      aborting = true;
      stopAll('SIGTERM');
    }
    return outcome;
  }));
  if (aborting) {
    const failed = stage.filter((_, at) => outcomes[at] === 'failed').map((step) => step.name);
    console.error('');
    printSummary();
    const skipped = picked.slice(index + 1).flat().map((step) => step.name);
    if (skipped.length > 0) console.error(`Not run: ${skipped.join(', ')}.`);
    console.error(`npm test FAILED at: ${failed.join(', ')} (after ${seconds(startedAll)}).`);
    process.exit(1);
  }
  if (last) printSummary();
}
