/*
 * Checks that an upload claimed by a server killed in mid-request can be finished by another
 * server on the same database. One server runs as a child process, the other inside the test, both
 * with a one-second heartbeat. The order matters: the child must have written its claim before it
 * is killed, and the retries on the live server then go from refusals to an accepted upload. The
 * claim row is watched through the live server's database connection.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import {
  BOUNDARY,
  databaseEnv,
  JPEG_BYTES,
  multipartBody,
  tempDir,
  testConfig,
  tokenFor,
  type TestServer,
} from './helpers.ts';
import { postgresOnly } from './support/postgres_only.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(serverDir, 'src', 'main.ts');
const HEARTBEAT = { SERVER_HEARTBEAT_SECONDS: '1' };

/** A server as a process of its own, on the data folder's database; resolves once it listens. */
async function startProcess(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets the system draw a free port, so the real number has to be read from what the child
  // prints. The settings after the inherited environment win over it.
  const child = spawn(process.execPath, ['--import', 'tsx', main, 'start'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...(await databaseEnv(dataDir)),
      ...HEARTBEAT,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_PASSWORD: 'demo-secret',
      PASSWORD_HASH_COST: '10',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on https?:\/\/[^:]+:(\d+)/.exec(output);
      if (match !== null) resolve(Number(match[1]));
    });
    // Nothing reads stderr, but it is a pipe: left undrained, it could fill up and block the
    // child.
    child.stderr?.resume();
    // Once the port has resolved the promise, this rejection has no effect, so the later kill does
    // not fail the start.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening: ${output}`)));
  });
  return { child, port };
}

test(
  'a live server takes over the claims of a killed one within seconds',
  postgresOnly(undefined, { timeout: 120_000 }),
  async () => {
    const dataDir = tempDir();
    const doomed = await startProcess(dataDir);
    const config = await testConfig(dataDir, HEARTBEAT);
    const live: TestServer = { app: await buildApp(config), config, dataDir };
    let socket: net.Socket | undefined;
    try {
      const token = await tokenFor(live, 'demo', 'demo-secret');
      const key = 'op-photo-of-a-dead-server-1';
      const name = 'image424242.jpg';
      // An upload under the operation id that the doomed server has claimed when it dies.
      socket = net.connect(doomed.port, '127.0.0.1');
      // The kill breaks this connection, and a socket error without a listener would be thrown and
      // end the test run.
      socket.on('error', () => undefined);
      await new Promise<void>((resolve) => socket?.once('connect', () => resolve()));
      // The headers promise 500000 bytes, but the body stops after the part's own headers. The
      // request therefore cannot complete, and the child still holds the claim without an answer
      // when it dies.
      socket.write(
        `POST /apimeralo/saveImageIdCard.php HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
          `Idempotency-Key: ${key}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          `Content-Length: 500000\r\n\r\n--${BOUNDARY}\r\n` +
          `Content-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`,
      );
      const claimed = async () =>
        (await live.app.services.db
          .selectFrom('operation_answers')
          .select('server_id')
          .where('operation_key', '=', key)
          .executeTakeFirst()) !== undefined;
      while (!(await claimed())) await sleep(50);
      // The listener is attached before the kill so that the exit cannot be missed. SIGKILL gives
      // the process no chance to release its claim.
      const ended = new Promise((resolve) => doomed.child.once('exit', resolve));
      doomed.child.kill('SIGKILL');
      await ended;

      const send = () =>
        live.app.inject({
          method: 'POST',
          url: '/apimeralo/saveImageIdCard.php',
          headers: {
            authorization: `Bearer ${token}`,
            'idempotency-key': key,
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          },
          payload: multipartBody([{ name: 'file', filename: name, content: JPEG_BYTES }]),
        });
      // Until the dead server has missed its beats the claim is its own; the test's time-out is far below
      // the request time-out (+ 60 s) after which any claim is taken over.
      const statuses: number[] = [];
      let answer = await send();
      // Polls every 250 ms instead of waiting the advertised two seconds, which notes the takeover
      // soon after it happens.
      while (answer.statusCode === 503) {
        statuses.push(answer.statusCode);
        assert.equal(answer.headers['retry-after'], '2');
        await sleep(250);
        answer = await send();
      }
      assert.ok(statuses.length > 0, 'the claim was the dead server’s until it missed its beats');
      assert.deepEqual([answer.statusCode, answer.body], [200, 'true']);
      const row = await live.app.services.db
        .selectFrom('operation_answers')
        .select(['status', 'server_id'])
        .where('operation_key', '=', key)
        .executeTakeFirstOrThrow();
      // With a beat every second, a running server's last beat is well within five seconds.
      // Exactly one id may be found, and it must be the one stored with the answer.
      const self = await live.app.services.db
        .selectFrom('server_instances')
        .select('id')
        .where('beat_at', '>=', new Date(Date.now() - 5000).toISOString())
        .execute();
      assert.deepEqual(
        [row.status, self.map((each) => each.id)],
        [200, [row.server_id]],
        'the answer is the live server’s, the only one beating',
      );
      // A further request under the same key gets the stored answer back, marked as a replay.
      assert.equal((await send()).headers['idempotent-replayed'], 'true');
    } finally {
      // The socket is still undefined if an earlier step threw; killing a child that has already
      // ended does nothing.
      socket?.destroy();
      doomed.child.kill('SIGKILL');
      await live.app.close();
    }
  },
);
