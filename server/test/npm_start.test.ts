import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { BOUNDARY, databaseEnv, JPEG_BYTES, tempDir } from './helpers.ts';

// `npm start` as an operator (Docker's `CMD npm start`, systemd, pm2) runs it: npm, the start script and
// the server, each stopped through npm.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Handed to the server as DEMO_PASSWORD and used again by openUpload to sign in, so the two must
 * agree.
 */
const PASSWORD = 'npm-start-test-1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** The environment without what the npm running these tests handed down, as a shell would start npm. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  // Names are compared in lower case, so NPM_ variables are dropped too. The extra values are
  // added last and win over inherited ones.
  for (const [key, value] of Object.entries(process.env)) if (!key.toLowerCase().startsWith('npm_')) env[key] = value;
  return { ...env, ...extra };
}

/** Every process below the given one, from the process table. */
function descendants(root: number): number[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [pid, ppid] of table)
      if (ppid === parent) {
        found.push(pid);
        walk(pid);
      }
  };
  walk(root);
  return found;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled. It throws
    // when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

interface Started {
  npm: ChildProcess;
  port: number;
  dataDir: string;
  exited: Promise<void>;
  output: () => string;
}

async function npmStart(shutdownSeconds: number): Promise<Started> {
  const dir = tempDir();
  const port = await freePort();
  const npm = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['start'], {
    cwd: repoRoot,
    env: cleanEnv({
      ...(await databaseEnv(path.join(dir, 'data'))),
      DATA_DIR: path.join(dir, 'data'),
      PORT: String(port),
      PASSWORD_HASH_COST: '10',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'info',
      SHUTDOWN_TIMEOUT_SECONDS: String(shutdownSeconds),
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: whatever happens, the test can end all of it.
    detached: true,
  });
  let output = '';
  npm.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  npm.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  while (!output.includes('Tolvaro server listening on')) {
    assert.equal(npm.exitCode, null, `npm start ended early:\n${output}`);
    await sleep(50);
  }
  return { npm, port, dataDir: path.join(dir, 'data'), exited, output: () => output };
}

/**
 * Signs in as the demo staff member and starts an ID-card upload that trickles and never ends; resolves
 * once the server is storing it (its temporary file is there).
 */
async function openUpload(
  port: number,
  dataDir: string,
): Promise<{ closed: Promise<void>; isClosed: () => boolean; answer: () => string }> {
  const signIn = await fetch(`http://127.0.0.1:${port}/apimeralo/getUserWhereUserBorvak.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password: PASSWORD }),
  });
  const [record] = (await signIn.json()) as { user_id: string; token: string }[];
  assert.ok(record !== undefined);
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  let isClosed = false;
  socket.on('data', (chunk: Buffer) => {
    answer += chunk.toString('latin1');
  });
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  socket.write(
    [
      'POST /apimeralo/saveImageIdCard.php HTTP/1.1',
      'Host: 127.0.0.1',
      `Authorization: Bearer ${record.token}`,
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
      'Content-Length: 1000000',
      '',
      '',
    ].join('\r\n'),
  );
  socket.write(
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${record.user_id}123456.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
        'latin1',
      ),
      JPEG_BYTES,
    ]),
  );
  const trickle = setInterval(() => {
    if (!isClosed) socket.write(Buffer.from([7]));
  }, 200);
  void closed.then(() => clearInterval(trickle));
  const folder = path.join(dataDir, 'photos', 'imageIdCard');
  while (!fs.readdirSync(folder).some((name) => name.startsWith('.incoming-'))) {
    assert.equal(isClosed, false, `the upload was answered: ${answer}`);
    await sleep(25);
  }
  return { closed, isClosed: () => isClosed, answer: () => answer };
}

/** After npm has ended: the port is closed and nothing that npm started is left running. */
async function assertAllGone(started: Started, tree: number[]): Promise<void> {
  assert.equal(await portOpen(started.port), false, 'the port is closed');
  for (const pid of tree) assert.equal(alive(pid), false, `process ${pid} is left running:\n${started.output()}`);
}

async function withNpmStart(
  shutdownSeconds: number,
  run: (started: Started, tree: number[]) => Promise<void>,
): Promise<void> {
  const started = await npmStart(shutdownSeconds);
  const tree = descendants(started.npm.pid ?? 0);
  try {
    // The start script serves in its own process (a fresh one only after rebuilding the native module).
    assert.ok(tree.length >= 1, 'the start script, serving, runs below npm');
    await run(started, tree);
  } finally {
    try {
      process.kill(-(started.npm.pid ?? 0), 'SIGKILL');
    } catch {
      /* already gone */
    }
    for (const pid of tree)
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
  }
}

test(
  'SIGTERM to npm start stops the server: the port closes and no process is left',
  { timeout: 180_000 },
  async () => {
    await withNpmStart(30, async (started, tree) => {
      started.npm.kill('SIGTERM');
      await started.exited;
      await assertAllGone(started, tree);
    });
  },
);

test('an upload still open at the shutdown deadline is cut and the server exits', { timeout: 180_000 }, async () => {
  await withNpmStart(5, async (started, tree) => {
    const upload = await openUpload(started.port, started.dataDir);
    started.npm.kill('SIGTERM');
    await sleep(1000);
    // Waiting for the upload: no new connections, but the upload's connection and npm are still there.
    assert.equal(await portOpen(started.port), false, 'no new connections during the shutdown');
    assert.equal(
      upload.isClosed(),
      false,
      `the upload may still finish before the deadline: ${upload.answer()}\n${started.output()}`,
    );
    assert.equal(started.npm.exitCode, null, 'npm waits for the server');
    await upload.closed;
    await started.exited;
    assert.match(started.output(), /cutting them and exiting/);
    await assertAllGone(started, tree);
  });
});

test(
  'a second signal during the shutdown exits at once, without waiting for the deadline',
  { timeout: 180_000 },
  async () => {
    await withNpmStart(600, async (started, tree) => {
      const upload = await openUpload(started.port, started.dataDir);
      started.npm.kill('SIGINT');
      while (!started.output().includes('SIGINT received: closing')) await sleep(25);
      // A second press, not the same press arriving once more through npm and the start script.
      await sleep(1500);
      assert.equal(
        upload.isClosed(),
        false,
        `the first signal waits for the upload: ${upload.answer()}\n${started.output()}`,
      );
      started.npm.kill('SIGINT');
      await started.exited;
      await upload.closed;
      assert.match(started.output(), /received again: exiting/);
      await assertAllGone(started, tree);
    });
  },
);
