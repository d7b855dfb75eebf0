// `node --test scripts/*.test.mjs`: which steps of `npm test` a second pass on another Node line runs.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { repoRoot } from './parts.mjs';

const testScript = path.join(repoRoot, 'scripts', 'test.mjs');

/** The names of the steps `npm test -- ...args` would run, one a line. */
function listed(...args) {
  // A script that exits with an error makes execFileSync throw, so a failing --list fails the
  // test. Without the trim, the final newline would add an empty last name.
  return execFileSync(process.execPath, [testScript, '--list', ...args], { cwd: repoRoot, encoding: 'utf8' })
    .trim()
    .split('\n');
}

test('--node-dependent picks the server, browser and scripts tests and none of the checks that give the same result on every Node', () => {
  const onNode = listed('--node-dependent');
  // The comparison covers order too: a step added, renamed or moved fails here.
  assert.deepEqual(onNode, [
    'scripts tests',
    'server tests',
    'server tests on PostgreSQL',
    'browser tests',
    'browser tests on PostgreSQL (sign_in)',
    'browser tests on PostgreSQL (job_photos)',
  ]);
  const all = listed();
  // Each name must first appear in the whole run, since a misspelt one would pass the second
  // assertion unnoticed.
  for (const name of ['format check', 'app typecheck', 'server lint', 'app tests', 'web export']) {
    assert.ok(all.includes(name), `${name} is a step of the whole run`);
    assert.ok(!onNode.includes(name), `${name} is not run again on another Node`);
  }
});

test('names and --node-dependent narrow each other; an unknown option is refused', () => {
  // Letter case is ignored: 'postgresql' keeps 'server tests on PostgreSQL' and drops 'server
  // tests'.
  assert.deepEqual(listed('--node-dependent', 'postgresql'), [
    'server tests on PostgreSQL',
    'browser tests on PostgreSQL (sign_in)',
    'browser tests on PostgreSQL (job_photos)',
  ]);
  assert.ok(listed('lint').includes('app lint'));
  // Here a refusal is expected, and spawnSync returns the exit status and stderr where listed()
  // would throw.
  const refused = spawnSync(process.execPath, [testScript, '--nodes'], { cwd: repoRoot, encoding: 'utf8' });
  assert.equal(refused.status, 2);
  assert.match(refused.stderr, /Unknown option --nodes/);
});
