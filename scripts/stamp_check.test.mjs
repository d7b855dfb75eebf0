// `node --test scripts/*.test.mjs`: the shortcut of the stamp checks made before the server starts.
import assert from 'node:assert/strict';
import { mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import { stampIsCurrent } from './stamp_check.mjs';

let folder;
let files;
/**
 * Counts makeStamp calls, each standing for a full read of the sources.
 */
let made;

/** A check of the two files against the stamp "s1", counting how often the sources are read. */
function check(stamp = 's1', extra = '') {
  return stampIsCurrent({
    buildDir: folder,
    stamp,
    files,
    extra,
    // Answers 's1' whatever the files hold, so the result depends on the stamp passed in, and the
    // count tells whether the shortcut was taken.
    makeStamp: async () => {
      made += 1;
      return 's1';
    },
  });
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-stamp-check-'));
  files = [path.join(folder, 'a.ts'), path.join(folder, 'b.ts')];
  await writeFile(files[0], 'export const a = 1;\n');
  await writeFile(files[1], 'export const b = 2;\n');
  made = 0;
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

test('once found current, the sources are not read again while the files stay as they were', async () => {
  assert.equal(await check(), true);
  assert.equal(await check(), true);
  // The first call recorded the digest in the folder; the second matched it and returned before
  // makeStamp.
  assert.equal(made, 1);
});

test('an edit that keeps the size and puts the old times back still makes the full check', async () => {
  assert.equal(await check(), true);
  const before = await stat(files[0]);
  await writeFile(files[0], 'export const a = 9;\n');
  // Puts the modification time back, but the call itself moves the change time, which is part of
  // the digest. With size and modification time equal, that alone gives the edit away.
  await utimes(files[0], before.atime, before.mtime);
  assert.equal(await check(), true, 'the stamp itself still matches here');
  assert.equal(made, 2);
});

test('another stamp, other settings or a file more are checked in full', async () => {
  // The rows run in order on one folder. The failed 's2' check records nothing; the settings row
  // records a digest that includes its extra text, which the last row, without that text and with
  // a third file, can't match.
  const cases = [
    ['another stamp', () => check('s2'), false],
    ['other settings', () => check('s1', 'env X=1\n'), true],
    [
      'a file more',
      async () => {
        files.push(path.join(folder, 'c.ts'));
        await writeFile(files[2], '\n');
        return check();
      },
      true,
    ],
  ];
  assert.equal(await check(), true);
  for (const [label, run, expected] of cases) {
    const before = made;
    assert.equal(await run(), expected, label);
    assert.equal(made, before + 1, label);
  }
});

test('no stamp is never current', async () => {
  // Fails the test if called: without a stamp the answer must come before any source is read.
  const makeStamp = async () => assert.fail('nothing to compare with');
  assert.equal(await stampIsCurrent({ buildDir: folder, stamp: undefined, files, makeStamp }), false);
});
