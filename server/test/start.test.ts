/*
 * Starts the real server as a child process on an empty data folder and checks that its very first
 * answer already rests on the complete demo data. The test knocks until a connection succeeds,
 * signs in as the demo user, then uses the returned token to count that user's jobs.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { databaseEnv, tempDir } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(serverDir, 'src', 'main.ts');

function freePort(): Promise<number> {
  // Binds port 0, notes the port the system gave and releases it for the child. The address is
  // read before closing, and the promise resolves only once the port is free again.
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

test(
  'the first request answered on a first start already sees all of the demo data',
  { timeout: 120_000 },
  async () => {
    const dir = tempDir();
    const port = await freePort();
    const database = await databaseEnv(path.join(dir, 'data'));
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...database,
        DATA_DIR: path.join(dir, 'data'),
        PORT: String(port),
        PASSWORD_HASH_COST: '10',
        DEMO_PASSWORD: 'first-start',
        WEB_DIR: dir,
        LOG_LEVEL: 'silent',
      },
      stdio: 'ignore',
    });
    // Attached right after the spawn, so an early exit is not missed and the wait in finally still
    // ends.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      let first: Response | undefined;
      // Knock until the server takes the connection; the very first answer counts.
      while (first === undefined) {
        // Stops the loop if the server dies while starting. fetch rejects only when no response
        // arrives, so a refused connection is retried after 10 ms, while an error status counts as
        // the first answer and fails the check for 200.
        assert.equal(child.exitCode, null, 'the server is still running');
        first = await fetch(`http://127.0.0.1:${port}/apimeralo/getUserWhereUserBorvak.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'username=demo&password=first-start',
        }).catch(async () => {
          await sleep(10);
          return undefined;
        });
      }
      assert.equal(first.status, 200);
      const [record] = (await first.json()) as { user_id: string; token: string }[];
      assert.ok(record !== undefined, 'the demo staff member is there');
      const jobs = await fetch(
        `http://127.0.0.1:${port}/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${record.user_id}`,
        {
          headers: { authorization: `Bearer ${record.token}` },
        },
      );
      assert.equal(((await jobs.json()) as unknown[]).length, 80);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  },
);
