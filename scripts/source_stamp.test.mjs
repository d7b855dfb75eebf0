// `node --test scripts/*.test.mjs`: the stamp that tells `npm start` whether the web build is stale.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { OFFICE_RECIPE, sourceStamp, webBuildState, writeStamp } from './source_stamp.mjs';

/**
 * Set anew by beforeEach, so a test may change or delete any file without the next one seeing it.
 */
let rootDir;
let appDir;
let distDir;
/**
 * One value under the app recipe's prefix and one outside it: HOME must never reach the stamp.
 */
const ENV = { EXPO_PUBLIC_SERVER_URL: 'https://server.example', HOME: '/home/a' };

/**
 * Paths are relative to the app folder, so '../contract/src/index.ts' lands in rootDir/contract.
 * That is why the app sits one level down in the temporary folder: afterEach removes both by
 * deleting rootDir.
 */
async function put(relative, content) {
  await mkdir(path.dirname(path.join(appDir, relative)), { recursive: true });
  await writeFile(path.join(appDir, relative), content);
}

/** A small app folder (beside the shared contract) with one of each kind of input, and a build of it with its stamp. */
beforeEach(async () => {
  rootDir = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-stamp-'));
  appDir = path.join(rootDir, 'app');
  distDir = path.join(appDir, 'dist');
  await put('../contract/src/index.ts', 'export const c = 1;\n');
  // Outside the recipe, which takes only ../contract/src; the home.test.tsx below is inside src
  // and is left out by its name and folder instead.
  await put('../contract/test/index.test.ts', 'test;\n');
  await put('src/main.tsx', 'export const a = 1;\n');
  await put('src/pages/home.tsx', 'export const b = 2;\n');
  await put('src/pages/__tests__/home.test.tsx', 'test;\n');
  await put('assets/images/logo.png', Buffer.from([137, 80, 78, 71]));
  // Some of the recipe's files, babel.config.js among them, are left out on purpose of this list:
  // stampFiles skips those that don't exist, and a case below makes one appear.
  for (const file of ['App.tsx', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json', 'metro.config.js']) {
    await put(file, `// ${file}\n`);
  }
  await put('README.md', 'notes\n');
  await put('node_modules/x/index.js', 'module.exports = 1;\n');
  await put('dist/index.html', '<html></html>');
  // Comes last, since the stamp covers the files as they are at this moment. Writing it doesn't
  // alter what it covers, because dist is in none of the recipe's folders.
  await writeStamp(distDir, await sourceStamp(appDir, ENV));
});
afterEach(async () => {
  await rm(rootDir, { recursive: true, force: true });
});

describe('webBuildState', () => {
  test('a build made from the sources as they are is current', async () => {
    assert.equal(await webBuildState(appDir, distDir, ENV), 'current');
  });

  // Each row is a label, a change and the state expected after it. The changes are functions
  // because appDir is still undefined while this table is built; they run inside the test, after
  // beforeEach. The rename keeps the content, so only the name in the hashed header differs: 'file
  // src/pages/home.tsx 20' becomes 'file src/pages/house.tsx 20'.
  const changes = [
    ['a source file changes', () => put('src/pages/home.tsx', 'export const b = 3;\n'), 'stale'],
    ['a source file is added', () => put('src/pages/other.tsx', 'x\n'), 'stale'],
    [
      'a source file is renamed',
      () => rename(path.join(appDir, 'src/pages/home.tsx'), path.join(appDir, 'src/pages/house.tsx')),
      'stale',
    ],
    [
      'a source of the shared contract changes',
      () => put('../contract/src/index.ts', 'export const c = 2;\n'),
      'stale',
    ],
    ['only a test of the shared contract changes', () => put('../contract/test/index.test.ts', 'other;\n'), 'current'],
    ['an asset changes', () => put('assets/images/logo.png', Buffer.from([1, 2, 3])), 'stale'],
    ['app.config.ts changes', () => put('app.config.ts', '// other\n'), 'stale'],
    ['package-lock.json changes', () => put('package-lock.json', '{}\n'), 'stale'],
    ['metro.config.js changes', () => put('metro.config.js', '// other\n'), 'stale'],
    ['a babel config appears', () => put('babel.config.js', 'module.exports = {};\n'), 'stale'],
    ['an .env file appears', () => put('.env.local', 'EXPO_PUBLIC_SERVER_URL=https://other.example\n'), 'stale'],
    ['only a test changes', () => put('src/pages/__tests__/home.test.tsx', 'other;\n'), 'current'],
    ['only a file outside the build changes', () => put('README.md', 'more notes\n'), 'current'],
    ['only an installed package changes', () => put('node_modules/x/index.js', 'module.exports = 2;\n'), 'current'],
  ];
  for (const [label, change, expected] of changes) {
    test(`${label}: ${expected}`, async () => {
      await change();
      // The folder is new for each test and holds no recorded digest, so this compares a freshly
      // made stamp, not the shortcut of stamp_check.mjs.
      assert.equal(await webBuildState(appDir, distDir, ENV), expected);
    });
  }

  // Here the files stay as they were and only the environment handed to webBuildState differs from
  // the one stamped. A removed value counts too, as its line drops out of the hashed text.
  const settings = [
    ['an EXPO_PUBLIC_ value differs', { ...ENV, EXPO_PUBLIC_SERVER_URL: 'https://other.example' }, 'stale'],
    ['an EXPO_PUBLIC_ value is added', { ...ENV, EXPO_PUBLIC_WEBSITE_URL: 'https://site.example' }, 'stale'],
    ['an EXPO_PUBLIC_ value is gone', { HOME: '/home/a' }, 'stale'],
    ['only another variable differs', { ...ENV, HOME: '/home/b' }, 'current'],
  ];
  for (const [label, env, expected] of settings) {
    test(`${label}: ${expected}`, async () => {
      assert.equal(await webBuildState(appDir, distDir, env), expected);
    });
  }

  // The order matters: index.html is looked for first, so with both files gone the answer is
  // 'missing', while a lost stamp alone gives 'stale'.
  test('a build without a stamp is stale; no build at all is missing', async () => {
    await rm(path.join(distDir, '.source-stamp'));
    assert.equal(await webBuildState(appDir, distDir, ENV), 'stale');
    await rm(path.join(distDir, 'index.html'));
    assert.equal(await webBuildState(appDir, distDir, ENV), 'missing');
  });
});

describe('webBuildState of the office console', () => {
  let officeDir;
  let officeDist;
  // Holds a value under each recipe's prefix, so the cases can show that the office stamp follows
  // VITE_ and ignores the app's.
  const OFFICE_ENV = { VITE_TITLE: 'office', EXPO_PUBLIC_SERVER_URL: 'https://server.example' };

  beforeEach(async () => {
    officeDir = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-office-stamp-'));
    officeDist = path.join(officeDir, 'dist');
    for (const [file, content] of [
      ['src/main.tsx', 'a'],
      ['index.html', '<div>'],
      ['vite.config.ts', 'b'],
      ['package.json', '{}'],
    ]) {
      await mkdir(path.dirname(path.join(officeDir, file)), { recursive: true });
      await writeFile(path.join(officeDir, file), content);
    }
    await mkdir(officeDist);
    await writeFile(path.join(officeDist, 'index.html'), '<built>');
    // The recipe must be the one passed to webBuildState below, since both default to the app's.
    // The public folder isn't made: a folder that doesn't exist adds no files.
    await writeStamp(officeDist, await sourceStamp(officeDir, OFFICE_ENV, OFFICE_RECIPE));
  });
  afterEach(async () => {
    await rm(officeDir, { recursive: true, force: true });
  });

  // Rows carry their own environment; those that test a setting leave the files alone with an
  // empty change.
  const cases = [
    ['nothing changed', async () => undefined, OFFICE_ENV, 'current'],
    ['a source file changed', () => writeFile(path.join(officeDir, 'src/main.tsx'), 'changed'), OFFICE_ENV, 'stale'],
    ['the page changed', () => writeFile(path.join(officeDir, 'index.html'), '<p>'), OFFICE_ENV, 'stale'],
    ['a VITE_ value differs', async () => undefined, { ...OFFICE_ENV, VITE_TITLE: 'other' }, 'stale'],
    [
      'only an EXPO_PUBLIC_ value differs',
      async () => undefined,
      { ...OFFICE_ENV, EXPO_PUBLIC_SERVER_URL: 'https://x.example' },
      'current',
    ],
  ];
  for (const [label, change, env, expected] of cases) {
    test(`${label}: ${expected}`, async () => {
      await change();
      assert.equal(await webBuildState(officeDir, officeDist, env, OFFICE_RECIPE), expected);
    });
  }
});
