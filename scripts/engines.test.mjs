// `node --test scripts/*.test.mjs`: every Node line that `engines` admits runs what the lock installs.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { repoRoot } from './parts.mjs';

const semver = createRequire(path.join(repoRoot, 'package.json'))('semver');

/**
 * Development packages that declare a newer Node than the oldest admitted but are run on it by the suite
 * on every change (`.ci/run` runs it on the machine's Node 20 and on Node 24), each with why it stays.
 */
const DEV_ONLY_NEWER = new Map([
  ['@testing-library/react-native', 'the app tests; no release of its line declares Node 20, and they pass on it'],
]);

const read = async (file) => JSON.parse(await readFile(path.join(repoRoot, file), 'utf8'));

/** The oldest version of each line the range admits (`^20.19.4 || ^22.13.0 || >=24.3.0`: 20.19.4, 22.13.0, 24.3.0). */
function oldestOfEachLine(range) {
  return new semver.Range(range).set.map(
    (comparators) => semver.minVersion(new semver.Range(comparators.join(' '))).version,
  );
}

test('every package installed for running admits the oldest release of each Node line that engines admits', async () => {
  const root = await read('package.json');
  const lock = await read('package-lock.json');
  const oldest = oldestOfEachLine(root.engines.node);
  assert.deepEqual(oldest, ['20.19.4', '22.13.0', '24.3.0']);
  const refused = [];
  for (const [place, entry] of Object.entries(lock.packages)) {
    const wanted = entry.engines?.node;
    if (place === '' || typeof wanted !== 'string') continue;
    const name = place.slice(place.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const unmet = oldest.filter((version) => !semver.satisfies(version, wanted));
    if (unmet.length === 0) continue;
    if (entry.dev === true && DEV_ONLY_NEWER.has(name)) continue;
    refused.push(`${name}@${entry.version} wants node ${wanted}, engines admits ${unmet.join(', ')}`);
  }
  assert.deepEqual(refused, []);
  for (const part of ['server', 'e2e', 'office', 'contract'])
    assert.equal((await read(`${part}/package.json`)).engines.node, root.engines.node);
});
