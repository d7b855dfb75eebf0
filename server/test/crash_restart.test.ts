/*
 * Checks that an upload cut off by a sudden kill leaves no temporary file and no half-written
 * photo after the next start. The server runs as a child process, because a kill inside the test's
 * own process would end the test too. Both starts use the same data directory: the first is killed
 * while a request body is still open, and the second must have cleared the remains by the time it
 * listens.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { BOUNDARY, databaseEnv, JPEG_BYTES, tempDir } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(serverDir, 'src', 'main.ts');

/** Starts the server as its own process on a free port; resolves with the process and its port. */
async function startProcess(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const database = await databaseEnv(dataDir);
  // Port 0 lets the system pick a free port, which is then read from the output. The leftover age
  // is 0 because the second start has to clear a file that is only moments old.
  const child = spawn(process.execPath, ['--import', 'tsx', main, 'start'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...database,
      PHOTO_LEFTOVER_AGE_SECONDS: '0',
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
    // stderr is a pipe, so it has to be drained; a full pipe could block the child.
    child.stderr?.resume();
    // This listener also fires on the later kill, but by then the promise is settled and the
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening: ${output}`)));
  });
  return { child, port };
}

async function kill(child: ChildProcess): Promise<void> {
  // Makes a second call harmless: the test kills the first process in its body and again in
  // finally. Waiting for an exit event that has already fired would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await ended;
}

/**
 * Temporary files are told from finished photos by a leading dot. The search goes one level deep
 * and expects photos to hold nothing but folders.
 */
function leftovers(dataDir: string): string[] {
  const root = path.join(dataDir, 'photos');
  return fs.readdirSync(root).flatMap((folder) =>
    fs
      .readdirSync(path.join(root, folder))
      .filter((name) => name.startsWith('.'))
      .map((name) => `${folder}/${name}`),
  );
}

test('a server killed during an upload leaves nothing behind once it starts again', async () => {
  const dataDir = path.join(tempDir(), 'data');
  const first = await startProcess(dataDir);
  try {
    const signIn = await fetch(`http://127.0.0.1:${first.port}/apimeralo/getUserWhereUserBorvak.php`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'demo', password: 'demo-secret' }),
    });
    const [record] = (await signIn.json()) as { token: string }[];
    assert.ok(record !== undefined);
    const socket = net.connect(first.port, '127.0.0.1');
    // The kill can reset this connection, and a socket error without a listener would bring down
    // the test process.
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Content-Length promises 500000 bytes, but little more than 32 KiB follows, so the server
    // keeps waiting for the rest and the upload stays open until the kill.
    socket.write(
      `POST /apimeralo/saveImageIdCard.php HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${record.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 500000\r\n\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="image424242.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    socket.write(Buffer.concat([JPEG_BYTES, Buffer.alloc(32 * 1024, 1)]));
    // Polls for up to 400 × 25 ms, or 10 seconds, until the temporary file shows up.
    for (let i = 0; i < 400 && leftovers(dataDir).length === 0; i++) await sleep(25);
    assert.equal(leftovers(dataDir).length, 1, 'the upload is under way in a temporary file');
    await kill(first.child);
    socket.destroy();
    // SIGKILL cannot be caught, so the process had no chance to tidy up. Without a file left here,
    // the empty list after the restart would prove nothing.
    assert.equal(leftovers(dataDir).length, 1, 'the kill left the temporary file');
  } finally {
    await kill(first.child);
  }

  const second = await startProcess(dataDir);
  try {
    assert.deepEqual(leftovers(dataDir), []);
    assert.ok(!fs.existsSync(path.join(dataDir, 'photos', 'imageIdCard', 'image424242.jpg')));
  } finally {
    await kill(second.child);
  }
});
