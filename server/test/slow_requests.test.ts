import assert from 'node:assert/strict';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { addStaff, BOUNDARY, folderFiles, JPEG_BYTES, startServer, tokenFor, type TestServer } from './helpers.ts';

async function listen(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  assert.ok(address !== null && typeof address === 'object');
  return address.port;
}

/** Polls until the check holds; gives up (and fails) after a generous number of rounds. */
async function eventually(what: string, check: () => boolean): Promise<void> {
  for (let round = 0; round < 400; round++) {
    if (check()) return;
    await sleep(25);
  }
  assert.fail(`never: ${what}`);
}

const temporary = (server: TestServer) => folderFiles(server, 'imageIdCard').filter((name) => name.startsWith('.incoming-'));

/** Opens a connection and sends the headers and the first bytes of an ID-card upload that never ends. */
function startUpload(port: number, token: string) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk: Buffer) => { answer += chunk.toString('latin1'); });
  socket.on('error', () => {});
  let isClosed = false;
  const closed = new Promise<void>((resolve) => socket.once('close', () => {
    isClosed = true;
    resolve();
  }));
  socket.write([
    'POST /apimeralo/saveImageIdCard.php HTTP/1.1',
    'Host: 127.0.0.1',
    `Authorization: Bearer ${token}`,
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
    'Content-Length: 1000000',
    '', '',
  ].join('\r\n'));
  socket.write(Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="7123456.jpg"\r\n`
      + 'Content-Type: image/jpeg\r\n\r\n', 'latin1'),
    JPEG_BYTES,
  ]));
  return { socket, closed, isClosed: () => isClosed, answer: () => answer };
}

async function signedInServer(env: Record<string, string>): Promise<{ server: TestServer; token: string; port: number }> {
  const server = await startServer(env);
  await addStaff(server, '7', 'somchai', 'the password');
  const token = await tokenFor(server, 'somchai', 'the password');
  return { server, token, port: await listen(server) };
}

// The test runner's time-out turns a server that holds the connection for ever into a failure.
test('an upload trickling in slower than the request time-out is answered 408 and leaves no temporary file', { timeout: 60_000 }, async () => {
  const { server, token, port } = await signedInServer({ REQUEST_TIMEOUT_SECONDS: '2' });
  const upload = startUpload(port, token);
  let sawTemporary = false;
  // One byte every 100 ms, well within the idle time-out, until the server gives up on the request.
  while (!upload.isClosed()) {
    sawTemporary ||= temporary(server).length > 0;
    upload.socket.write(Buffer.from([7]));
    await sleep(100);
  }
  assert.ok(sawTemporary, 'the upload had reached its temporary file');
  assert.match(upload.answer(), /^HTTP\/1\.1 408 /);
  await eventually('the temporary file is removed', () => temporary(server).length === 0);
  assert.deepEqual(folderFiles(server, 'imageIdCard'), []);
});

test('an upload that goes silent past the idle time-out is cut off and leaves no temporary file', { timeout: 60_000 }, async () => {
  const { server, token, port } = await signedInServer({ IDLE_TIMEOUT_SECONDS: '1' });
  const upload = startUpload(port, token);
  await upload.closed;
  await eventually('the temporary file is removed', () => temporary(server).length === 0);
  assert.deepEqual(folderFiles(server, 'imageIdCard'), []);
});
