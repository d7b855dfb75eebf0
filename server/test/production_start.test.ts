import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { databaseEnv, tempDir } from './helpers.ts';

// The production installation as the README gives it: the builds made once with the build tools
// (`npm run build`), then `NODE_ENV=production npm start` on an install without them. The checkout is copied
// (its builds too), built there with the full install, then left with a node_modules that holds only
// better-sqlite3, the one package the server's build loads from outside, and started with nothing but node
// on PATH: no expo, vite, esbuild or tsx to fall back on.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PARTS = ['', 'app', 'contract', 'e2e', 'office', 'server'];
const LEFT_OUT = new Set(['node_modules', '.git', '.expo', 'test-results', 'dist-android', 'data']);

let copy: string;

/** The environment without what the npm running these tests handed down, as a shell starts a command. */
function plainEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.toLowerCase().startsWith('npm_')) env[key] = value;
  return { ...env, ...extra };
}

function linkInstall(): void {
  for (const part of PARTS) {
    const real = path.join(repoRoot, part, 'node_modules');
    if (fs.existsSync(real)) fs.symlinkSync(real, path.join(copy, part, 'node_modules'));
  }
}

/** What `npm ci --omit=dev` leaves that the started server needs: better-sqlite3 (with the packages it loads). */
function productionInstall(): void {
  for (const part of PARTS) fs.rmSync(path.join(copy, part, 'node_modules'), { force: true });
  fs.mkdirSync(path.join(copy, 'node_modules'));
  const sqlite = path.dirname(
    spawnSync(process.execPath, ['-p', 'require.resolve("better-sqlite3/package.json")'], {
      cwd: path.join(repoRoot, 'server'),
      encoding: 'utf8',
    }).stdout.trim(),
  );
  fs.symlinkSync(sqlite, path.join(copy, 'node_modules', 'better-sqlite3'));
}

before(async () => {
  copy = tempDir('tolvaro-production-');
  fs.cpSync(repoRoot, copy, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(repoRoot, source).split(path.sep);
      const name = relative[relative.length - 1] ?? '';
      if (LEFT_OUT.has(name) || name.startsWith('dist-test-')) return false;
      return !(relative[0] === 'server' && relative[1] === 'dist');
    },
  });
  linkInstall();
  // `npm run build` of the README (the web builds are current when copied from a built checkout).
  const built = spawnSync(process.execPath, [path.join('scripts', 'build.mjs')], {
    cwd: copy,
    env: plainEnv({}),
    encoding: 'utf8',
  });
  assert.equal(built.status, 0, `${built.stdout}\n${built.stderr}`);
  productionInstall();
});
after(() => {
  // The copy goes with the other temporary folders; its symlink into the real install must not be followed.
  fs.rmSync(path.join(copy, 'node_modules'), { recursive: true, force: true });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  answers: Record<string, { status: number; type: string; body: string }>;
}

/** `NODE_ENV=production npm start` (its start script) in the copy; once it listens, asks for these paths and stops it. */
async function productionStart(paths: string[], extra: Record<string, string> = {}): Promise<Run> {
  const dataDir = path.join(tempDir(), 'data');
  const env = plainEnv({
    ...(await databaseEnv(dataDir)),
    NODE_ENV: 'production',
    PATH: path.dirname(process.execPath),
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'info',
    ...extra,
  });
  const child = spawn(process.execPath, [path.join(copy, 'scripts', 'start.mjs')], { cwd: copy, env });
  return new Promise<Run>((resolve, reject) => {
    const run: Run = { code: null, stdout: '', stderr: '', answers: {} };
    let asked = false;
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.stdout.on('data', async (chunk: Buffer) => {
      run.stdout += chunk.toString();
      const listening = /Tolvaro server listening on (http:\/\/\S+)\n/.exec(run.stdout);
      if (listening === null || asked) return;
      asked = true;
      try {
        for (const urlPath of paths) {
          const response = await fetch(`${listening[1]}${urlPath}`);
          const type = response.headers.get('content-type') ?? '';
          run.answers[urlPath] = { status: response.status, type, body: await response.text() };
        }
      } finally {
        child.kill('SIGTERM');
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve({ ...run, code }));
  });
}

function logLines(stderr: string): Record<string, unknown>[] {
  return stderr
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      assert.doesNotThrow(() => JSON.parse(line), `a plain line among the log's: ${line}`);
      return JSON.parse(line) as Record<string, unknown>;
    });
}

describe('a production installation', () => {
  test('starts on the builds made beforehand with no build tool installed, and serves the app and the console', async () => {
    const run = await productionStart(['/health', '/', '/office/']);
    assert.equal(run.code, 0, run.stderr);
    assert.deepEqual(run.answers['/health'], { status: 200, type: 'text/plain; charset=utf-8', body: 'ok' });
    for (const page of ['/', '/office/']) {
      const answer = run.answers[page];
      assert.equal(answer?.status, 200, page);
      assert.match(answer?.type ?? '', /^text\/html/, page);
      assert.doesNotMatch(answer?.body ?? '', /has not been built/, page);
    }
    const lines = logLines(run.stderr);
    assert.ok(!lines.some((line) => /building it/.test(String(line.msg))), run.stderr);
  });

  test('a build it would need says which tools are missing and how to make the builds, and starts nothing', async () => {
    const officeIndex = path.join(copy, 'office', 'dist', 'index.html');
    const serverMain = path.join(copy, 'server', 'src', 'main.ts');
    const cases: { name: string; change: () => () => void; env?: Record<string, string>; tools: RegExp }[] = [
      {
        name: 'no console build',
        change: () => {
          const kept = fs.readFileSync(officeIndex);
          fs.rmSync(officeIndex);
          return () => fs.writeFileSync(officeIndex, kept);
        },
        tools: /the office console \(vite, @vitejs\/plugin-react\)/,
      },
      {
        name: "the server's sources changed",
        change: () => {
          const kept = fs.readFileSync(serverMain);
          fs.appendFileSync(serverMain, '\n// changed after the build\n');
          return () => fs.writeFileSync(serverMain, kept);
        },
        tools: /the server \(esbuild\)/,
      },
      {
        name: "a setting built into the app's web build changed",
        change: () => () => undefined,
        env: { EXPO_PUBLIC_WEBSITE_URL: 'https://changed.tolvaro.example/' },
        tools: /the web app \(expo\)/,
      },
    ];
    for (const { name, change, env, tools } of cases) {
      const restore = change();
      try {
        const run = await productionStart([], env);
        assert.equal(run.code, 1, `${name}: ${run.stderr}`);
        assert.equal(run.stdout, '', name);
        const lines = logLines(run.stderr);
        assert.equal(lines.length, 1, `${name}: ${run.stderr}`);
        const [line] = lines;
        assert.equal(line?.level, 60, name);
        // The server's log shape (pino's), as its own lines have it.
        assert.deepEqual(Object.keys(line ?? {}).sort(), ['hostname', 'level', 'msg', 'pid', 'time'], name);
        assert.match(String(line?.msg), tools, name);
        assert.match(String(line?.msg), /`npm ci --include=dev && npm run build`/, name);
        assert.match(String(line?.msg), /The server was not started\.$/, name);
        assert.doesNotMatch(run.stderr, /ENOENT|\n\s+at /, name);
      } finally {
        restore();
      }
    }
  });
});
