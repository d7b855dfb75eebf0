// `node --test scripts/*.test.mjs`: the server's compiled build, which `npm start` runs and remakes when stale.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { appendFile, cp, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  SERVER_LAYOUT,
  buildEntry,
  buildServer,
  bundleFile,
  compileCacheDir,
  builtServerCommand,
  serverBuildState,
  serverSourceStamp,
} from './server_build.mjs';

// Built from the real sources into a folder of its own beside server/dist (ignored like it), so that the
// bundle finds the server's node_modules as the real build does.
const layout = {
  serverDir: SERVER_LAYOUT.serverDir,
  buildDir: path.join(SERVER_LAYOUT.serverDir, `dist-test-${process.pid}`),
};
/**
 * Stays undefined when the build in `before` throws, which is why `after` checks it before
 * deleting.
 */
let dataDir;

before(async () => {
  // One build serves the tests that run or read the bundle. It is made before the data folder, so
  // a failed build leaves no temporary folder behind.
  await buildServer(layout);
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-build-'));
});
after(async () => {
  await rm(layout.buildDir, { recursive: true, force: true });
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** Runs the built server with these arguments; resolves with its exit code and output once it prints `until`, or exits. */
function runBuilt(args, env, until) {
  // In the environment spread below, later entries win: the test's own process, then what the
  // build's command asks for, then the caller's `env`.
  const { command, args: full, env: own } = builtServerCommand(args, layout);
  // A promise settles once, so the first event decides. A match hands back a running child that
  // the caller must stop, and its later exit is ignored. An exit without a match gives `code` and
  // leaves `match` undefined.
  return new Promise((resolve, reject) => {
    const child = spawn(command, full, {
      env: { ...process.env, ...own, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams feed one string and the pattern is tried on all of it, so a line split over two
    // chunks is still found.
    const collect = (chunk) => {
      output += chunk;
      const match = until?.exec(output);
      if (match) resolve({ child, output, match });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // Fires when the process can't be spawned; without it the promise could stay pending, as no
    // exit need follow.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ child, output, code }));
  });
}

describe('the server build', () => {
  test('is current right after it is made, and runs the command line', async () => {
    assert.equal(await serverBuildState(layout), 'current');
    const { code, output } = await runBuilt(['help'], {});
    assert.equal(code, 0);
    assert.match(output, /^Usage: tolvaro/);
  });

  test(
    'serves as the sources do: the demo sign-in, the compressed job list, a picture, an import',
    { timeout: 60_000 },
    async () => {
      // Port 0 lets the system choose a free port, so the address has to be read from the server's
      // "listening on" line.
      const env = {
        DATA_DIR: dataDir,
        WEB_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO_PASSWORD: 'build-test-1',
        PASSWORD_HASH_COST: '10',
      };
      const { child, match } = await runBuilt([], env, /listening on (http:\/\/127\.0\.0\.1:\d+)/);
      // A server that exits before listening has no match and fails here. This can stand outside
      // the `try` because no child is then left to stop.
      assert.ok(match, 'the built server listens');
      try {
        const base = match[1];
        const signIn = await fetch(`${base}/apimeralo/getUserWhereUserBorvak.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: 'demo', password: 'build-test-1' }),
        });
        assert.equal(signIn.status, 200);
        const [record] = await signIn.json();
        // The sign-in answers with an array whose first record supplies both the user id and the
        // bearer token for this request.
        const jobs = await fetch(`${base}/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${record.user_id}`, {
          headers: { authorization: `Bearer ${record.token}`, 'accept-encoding': 'gzip' },
        });
        assert.equal(jobs.status, 200);
        assert.equal(jobs.headers.get('content-encoding'), 'gzip');
        // `fetch` has already unpacked the gzip body, though the header still names the encoding.
        const list = await jobs.json();
        assert.ok(list.length > 0);
        // Takes the first job that has photos. From `[a.jpg, b.jpg]` the steps below strip the
        // brackets, split at the comma and keep `a.jpg`.
        const picture = list.map((job) => job.images).find((names) => names !== '');
        assert.ok(picture, 'a demo job with photos');
        // The photo names as the list gives them: `[a.jpg, b.jpg]`.
        const name = picture
          .replace(/^\[|\]$/g, '')
          .split(',')[0]
          .trim();
        const photo = await fetch(`${base}/apimeralo/dmsxupload/${name}`);
        assert.equal(photo.status, 200);
        assert.match(photo.headers.get('content-type') ?? '', /^image\//);
        // An import's file is read in a thread of its own, whose code the build bundles beside the server's.
        const office = await fetch(`${base}/office/api/sign-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'office', password: 'build-test-1' }),
        });
        assert.equal(office.status, 200);
        // No content type is set for this upload by hand: `fetch` derives it from the form, with
        // the boundary that separates its parts.
        const form = new FormData();
        form.append('file', new Blob(['ca,notice\n0200,1\n']), 'jobs.csv');
        // The cookie sent back is only the `name=value` before the first semicolon, without its
        // attributes. The token comes from the sign-in's body, which can be read just once.
        const uploaded = await fetch(`${base}/office/api/imports?kind=jobs`, {
          method: 'POST',
          headers: {
            cookie: (office.headers.get('set-cookie') ?? '').split(';')[0],
            'x-csrf-token': (await office.json()).csrfToken,
          },
          body: form,
        });
        // The message is computed even when the status is right, so it reads a clone; otherwise
        // the body would be used up before the next line parses it.
        assert.equal(uploaded.status, 201, await uploaded.clone().text());
        assert.deepEqual((await uploaded.json()).headers, ['ca', 'notice']);
      } finally {
        // Listens before sending the signal, so the exit can't be missed. Waiting for it keeps the
        // server from still using the data folder when `after` deletes it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    },
  );

  test('runs with source maps, so that stack traces name the lines of server/src', async () => {
    const { args } = builtServerCommand([], layout);
    assert.equal(args[0], '--enable-source-maps');
    const map = JSON.parse(await readFile(`${bundleFile(layout)}.map`, 'utf8'));
    // The map's paths are relative to the build folder, so `../src/main.ts` resolves to
    // `src/main.ts` in the server's folder.
    const sources = map.sources.map((source) => path.resolve(layout.buildDir, source));
    assert.ok(sources.includes(path.join(layout.serverDir, 'src', 'main.ts')), 'the map names the sources');
    // Without the `m` flag `$` means the end of the file, so nothing but blanks may follow the
    // map's address.
    assert.match(await readFile(bundleFile(layout), 'utf8'), /\/\/# sourceMappingURL=main\.cjs\.map\s*$/);
  });

  test('logs the stack of a refused start with the lines of server/src', { timeout: 60_000 }, async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-build-held-'));
    const env = { DATA_DIR: folder, WEB_DIR: folder, PORT: '0', HOST: '127.0.0.1', PASSWORD_HASH_COST: '10' };
    const first = await runBuilt([], env, /listening on/);
    try {
      // A second server on the same data folder is refused before it touches the database.
      const second = await runBuilt([], env);
      assert.equal(second.code, 1);
      // Finds the JSON log line that carries the error. When there is none, `{}` leaves the stack
      // undefined and the next assertion fails, rather than the parsing.
      const stack = JSON.parse(second.output.split('\n').find((line) => line.includes('"err"')) ?? '{}').err?.stack;
      assert.match(stack ?? '', /at holdDataFolderForServer \(.*server\/src\/command_database\.ts:\d+:\d+\)/);
      assert.match(stack ?? '', /server\/src\/main\.ts:\d+:\d+/);
    } finally {
      const exited = new Promise((resolve) => first.child.once('exit', resolve));
      first.child.kill('SIGTERM');
      await exited;
      await rm(folder, { recursive: true, force: true });
    }
  });

  test(
    'keeps the code it compiled for the next start, and starts over a cache that is not its own',
    {
      timeout: 60_000,
    },
    async () => {
      const cacheDir = compileCacheDir(layout);
      // A missing folder counts as no caches. The `.cache` ending leaves out the loader's
      // temporary files, which end in `.tmp`.
      const caches = async () =>
        (await readdir(cacheDir).catch(() => [])).filter((name) => name.startsWith('main-') && name.endsWith('.cache'));
      // The loader sets its 2000 ms write timer before it runs the bundle, so 3000 ms counted from
      // "listening" lies past the write.
      const runFor = async (ms) => {
        const started = await runBuilt(['help'], {});
        assert.equal(started.code, 0, started.output);
        // `help` exits at once, too soon to keep a cache; a start that serves stays long enough.
        const folder = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-build-cache-'));
        const env = { DATA_DIR: folder, WEB_DIR: folder, PORT: '0', HOST: '127.0.0.1', PASSWORD_HASH_COST: '10' };
        const serving = await runBuilt([], env, /listening on/);
        await sleep(ms);
        const exited = new Promise((resolve) => serving.child.once('exit', resolve));
        serving.child.kill('SIGTERM');
        await exited;
        await rm(folder, { recursive: true, force: true });
      };
      // Emptied first, so that a cache found afterwards can only come from the run below.
      await rm(cacheDir, { recursive: true, force: true });
      await runFor(3000);
      const [kept] = await caches();
      assert.ok(kept, 'a serving start keeps a cache');
      const file = path.join(cacheDir, kept);
      const made = (await stat(file)).mtimeMs;
      await runFor(3000);
      // The loader writes only when the cache is absent or refused, so an unchanged time shows
      // that it was found and accepted.
      assert.equal((await stat(file)).mtimeMs, made, 'the next start takes the cache as it is');
      await writeFile(file, 'not a code cache');
      await runFor(3000);
      // The text planted above is 16 bytes, so a size over 1000 means the file was replaced.
      assert.ok((await stat(file)).size > 1000, 'a cache V8 refused is made again');
    },
  );

  test("serves without allocation-site pretenuring; the command-line tools keep V8's defaults", () => {
    const cases = [
      [[], true],
      [['start'], true],
      [['migrate'], false],
      [['import', 'jobs', 'x.csv'], false],
      [['help'], false],
    ];
    for (const [args, serving] of cases) {
      const { args: full } = builtServerCommand(args, layout);
      assert.equal(full.includes('--no-allocation-site-pretenuring'), serving, args.join(' ') || '(no command)');
      // From the entry onwards the command must hold just the entry and the caller's arguments, in
      // order. If the entry were missing, `indexOf` would give -1 and the slice only the last
      // argument, which fails the comparison.
      assert.deepEqual(full.slice(full.indexOf(buildEntry(layout))), [buildEntry(layout), ...args]);
    }
  });

  test("is small to read at start: minified, names kept, a map without the sources' text", async () => {
    const built = await readFile(bundleFile(layout), 'utf8');
    const map = JSON.parse(await readFile(`${bundleFile(layout)}.map`, 'utf8'));
    assert.equal(map.sourcesContent, undefined);
    assert.match(built, /function buildApp\(/);
    // Asks for more than 1000 characters a line on average: a bundle of 2,000,000 characters must
    // have fewer than 2000 lines.
    assert.ok(built.split('\n').length < built.length / 1000, 'blanks and line breaks minified');
  });

  test('is stale once a source, a setting or the stamp changes, and missing without its entry', async () => {
    // The last two paths are filled in below, since they depend on the temporary folder's name.
    // Both lie inside it, so one removal at the end clears everything.
    const copy = {
      serverDir: await mkdtemp(path.join(os.tmpdir(), 'tolvaro-build-src-')),
      buildDir: '',
      contractDir: '',
    };
    copy.buildDir = path.join(copy.serverDir, 'dist');
    copy.contractDir = path.join(copy.serverDir, 'contract-copy');
    // Stamps the copy as it now stands and checks that it counts as current, so a later "stale"
    // can come only from the change made after it.
    const stamped = async () => {
      await writeFile(path.join(copy.buildDir, '.source-stamp'), `${await serverSourceStamp(copy)}\n`);
      assert.equal(await serverBuildState(copy), 'current');
    };
    try {
      for (const part of ['src', 'package.json', 'tsconfig.json']) {
        await cp(path.join(SERVER_LAYOUT.serverDir, part), path.join(copy.serverDir, part), { recursive: true });
      }
      await cp(path.join(SERVER_LAYOUT.contractDir, 'src'), path.join(copy.contractDir, 'src'), { recursive: true });
      assert.equal(await serverBuildState(copy), 'missing');
      await mkdir(copy.buildDir);
      // Placeholder text is enough here, as the build is never run, only looked at.
      await writeFile(buildEntry(copy), '// built\n');
      assert.equal(await serverBuildState(copy), 'missing', 'the loader without the bundle');
      await writeFile(bundleFile(copy), '// built\n');
      assert.equal(await serverBuildState(copy), 'stale', 'no stamp');
      // The order matters: the move needs the `extra.ts` that the step before it adds. It leaves
      // the contents alone, so the stamp must depend on where a source lies too.
      const changes = [
        ['a source edited', () => appendFile(path.join(copy.serverDir, 'src', 'main.ts'), '\n')],
        ['a source added', () => writeFile(path.join(copy.serverDir, 'src', 'extra.ts'), 'export {};\n')],
        [
          'a source moved',
          () =>
            rename(path.join(copy.serverDir, 'src', 'extra.ts'), path.join(copy.serverDir, 'src', 'db', 'extra.ts')),
        ],
        [
          'a source of the shared contract edited',
          () => appendFile(path.join(copy.contractDir, 'src', 'index.ts'), '\n'),
        ],
        ['the dependencies changed', () => appendFile(path.join(copy.serverDir, 'package.json'), '\n')],
        ['a settings file added', () => writeFile(path.join(copy.serverDir, 'package-lock.json'), '{}\n')],
      ];
      for (const [change, make] of changes) {
        await stamped();
        await make();
        assert.equal(await serverBuildState(copy), 'stale', change);
      }
      // Stamped afresh, so that the removed entry is the only difference from a current build.
      await stamped();
      await rm(buildEntry(copy));
      assert.equal(await serverBuildState(copy), 'missing');
    } finally {
      await rm(copy.serverDir, { recursive: true, force: true });
    }
  });
});
