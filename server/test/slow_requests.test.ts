/*
 * Holds real connections to a listening server open, feeds them slowly or not at all, and checks
 * when the server ends them and what it leaves behind. Raw sockets are used where the test must
 * control the timing of single bytes or see a connection closed without an answer. signedInServer
 * supplies the server, a token and a port; startUpload and rawRequest then open a connection and
 * record its answer and its closing. The time-out and cap under test is set low in the
 * environment, while other limits keep their defaults.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import {
  addStaff,
  BOUNDARY,
  folderFiles,
  JPEG_BYTES,
  multipartBody,
  startServer,
  tokenFor,
  type TestServer,
} from './helpers.ts';
import { waitUntil } from './support/polling.ts';

/**
 * Port 0 lets the system choose a free port, which is read back afterwards. address() can also be
 * null or a string, so the assertion narrows the type.
 */
async function listen(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  assert.ok(address !== null && typeof address === 'object');
  return address.port;
}

const temporary = (server: TestServer) =>
  folderFiles(server, 'imageIdCard').filter((name) => name.startsWith('.incoming-'));

/** Opens a connection and sends the headers and the first bytes of an ID-card upload that never ends. */
function startUpload(port: number, token: string) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk: Buffer) => {
    answer += chunk.toString('latin1');
  });
  // Writing to a connection the server has cut can raise an error event, which would end the
  // process if nobody listened. The close event that follows is what the tests wait for.
  socket.on('error', () => {});
  let isClosed = false;
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  // The two empty strings end the head with a blank line. The length promises 1,000,000 bytes, far
  // more than is sent, so the server keeps waiting for the rest.
  socket.write(
    [
      'POST /apimeralo/saveImageIdCard.php HTTP/1.1',
      'Host: 127.0.0.1',
      `Authorization: Bearer ${token}`,
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
      'Content-Length: 1000000',
      '',
      '',
    ].join('\r\n'),
  );
  socket.write(
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="7123456.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
        'latin1',
      ),
      JPEG_BYTES,
    ]),
  );
  // isClosed and answer are functions because both values change later; plain properties would
  // stay at false and the empty text.
  return { socket, closed, isClosed: () => isClosed, answer: () => answer };
}

async function signedInServer(
  env: Record<string, string>,
): Promise<{ server: TestServer; token: string; port: number }> {
  const server = await startServer(env);
  await addStaff(server, '7', 'somchai', 'the password');
  const token = await tokenFor(server, 'somchai', 'the password');
  return { server, token, port: await listen(server) };
}

// The test runner's time-out turns a server that holds the connection for ever into a failure.
test(
  'an upload trickling in slower than the request time-out is answered 408 and leaves no temporary file',
  { timeout: 60_000 },
  async () => {
    const { server, token, port } = await signedInServer({ REQUEST_TIMEOUT_SECONDS: '2' });
    const upload = startUpload(port, token);
    let sawTemporary = false;
    // One byte every 100 ms, well within the idle time-out, until the server gives up on the request.
    while (!upload.isClosed()) {
      // Sampled on each round, since the file exists only during the upload. Without this the
      // empty folder at the end would also pass for an upload that never reached the disk.
      sawTemporary ||= temporary(server).length > 0;
      upload.socket.write(Buffer.from([7]));
      await sleep(100);
    }
    assert.ok(sawTemporary, 'the upload had reached its temporary file');
    assert.match(upload.answer(), /^HTTP\/1\.1 408 /);
    // The connection may close before the file is deleted, so the removal is polled for.
    await waitUntil('the temporary file is removed', () => temporary(server).length === 0);
    assert.deepEqual(folderFiles(server, 'imageIdCard'), []);
  },
);

test(
  'an upload that goes silent past the idle time-out is cut off and leaves no temporary file',
  { timeout: 60_000 },
  async () => {
    const { server, token, port } = await signedInServer({ IDLE_TIMEOUT_SECONDS: '1' });
    const upload = startUpload(port, token);
    // Nothing is written after the first bytes, so the idle time-out of 1 second has to end the
    // wait. No status is asserted, just the closing.
    await upload.closed;
    await waitUntil('the temporary file is removed', () => temporary(server).length === 0);
    assert.deepEqual(folderFiles(server, 'imageIdCard'), []);
  },
);

/** A raw connection that sends the head of a request and collects the answer. */
function rawRequest(port: number, head: string[]) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk: Buffer) => {
    answer += chunk.toString('latin1');
  });
  socket.on('error', () => {});
  let isClosed = false;
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  // Sends the head alone; a body, if the head promises one, is left to the caller to write through
  // the socket.
  socket.write([...head, '', ''].join('\r\n'));
  return { socket, closed, isClosed: () => isClosed, answer: () => answer };
}

/** Writes a byte every 100 ms until the server closes the connection. */
async function trickleUntilClosed(request: ReturnType<typeof rawRequest>): Promise<void> {
  while (!request.isClosed()) {
    request.socket.write('a');
    await sleep(100);
  }
}

test(
  'a sign-in form or a GET whose body trickles in is cut off after the short body time-out',
  { timeout: 60_000 },
  async () => {
    // The uploads' time-out stays at its long default: only the short one can end these requests.
    const { token, port } = await signedInServer({ BODY_TIMEOUT_SECONDS: '1' });
    // At one byte per 100 ms, 60,000 bytes would take 100 minutes, so the loop can end only by the
    // server closing. The form cannot be processed without its body and gets 408, whereas the GET
    // is answered 200 although its body never completes, and is then cut off.
    const cases: [string, string[], RegExp][] = [
      [
        'sign-in form',
        [
          'POST /apimeralo/getUserWhereUserBorvak.php HTTP/1.1',
          'Host: 127.0.0.1',
          'Content-Type: application/x-www-form-urlencoded',
          'Content-Length: 60000',
        ],
        /^HTTP\/1\.1 408 /,
      ],
      [
        'GET with a body',
        [
          'GET /apimeralo/getUserWhereId.php?isAdd=true&user_id=7 HTTP/1.1',
          'Host: 127.0.0.1',
          `Authorization: Bearer ${token}`,
          'Content-Type: text/plain',
          'Content-Length: 60000',
        ],
        /^HTTP\/1\.1 200 /,
      ],
    ];
    for (const [label, head, answer] of cases) {
      const request = rawRequest(port, head);
      await trickleUntilClosed(request);
      assert.match(request.answer(), answer, label);
    }
  },
);

test('an upload is not held to the short body time-out', { timeout: 60_000 }, async () => {
  const { server, token, port } = await signedInServer({ BODY_TIMEOUT_SECONDS: '1' });
  const body = multipartBody([{ name: 'file', filename: '7123456.jpg', content: JPEG_BYTES }]);
  // Connection: close makes the server hang up after answering, which is what request.closed waits
  // for below; a kept-alive connection would stay open.
  const request = rawRequest(port, [
    'POST /apimeralo/saveImageIdCard.php HTTP/1.1',
    'Host: 127.0.0.1',
    `Authorization: Bearer ${token}`,
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
    `Content-Length: ${body.length}`,
    'Connection: close',
  ]);
  // Two and a half times the body time-out, a byte every 100 ms, then the rest.
  const slow = 25;
  for (let i = 0; i < slow; i++) {
    request.socket.write(body.subarray(i, i + 1));
    await sleep(100);
  }
  assert.ok(!request.isClosed(), 'the upload was still being received');
  request.socket.write(body.subarray(slow));
  await request.closed;
  assert.match(request.answer(), /^HTTP\/1\.1 200 [\s\S]*\r\n\r\ntrue$/);
  assert.deepEqual(folderFiles(server, 'imageIdCard'), ['7123456.jpg']);
});

describe('connections per address', () => {
  const healthCheck = ['GET /health HTTP/1.1', 'Host: 127.0.0.1', 'Connection: close'];

  test(
    'past the cap a further connection from the address is closed unanswered; a freed place is taken again',
    { timeout: 60_000 },
    async () => {
      const { port } = await signedInServer({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
      const held = Array.from({ length: 3 }, () => rawRequest(port, ['GET /health HTTP/1.1', 'Host: 127.0.0.1']));
      // Waiting for the answers makes sure that the server holds all three connections before the
      // fourth arrives. Their heads omit Connection: close, so they stay open once answered.
      await waitUntil('the held connections are answered', () => held.every((each) => each.answer().includes('ok')));
      const refused = rawRequest(port, healthCheck);
      await refused.closed;
      assert.equal(refused.answer(), '');
      held[0]?.socket.destroy();
      await held[0]?.closed;
      const later = rawRequest(port, healthCheck);
      await later.closed;
      assert.match(later.answer(), /^HTTP\/1\.1 200 /);
      for (const each of held) each.socket.destroy();
    },
  );

  test('a trusted proxy is not capped: its clients share its address', { timeout: 60_000 }, async () => {
    const { port } = await signedInServer({ MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.1' });
    const held = Array.from({ length: 4 }, () => rawRequest(port, ['GET /health HTTP/1.1', 'Host: 127.0.0.1']));
    await waitUntil('every connection is answered', () => held.every((each) => each.answer().includes('ok')));
    for (const each of held) each.socket.destroy();
  });
});

test('requests with a body leave no listener behind on their keep-alive connection', { timeout: 60_000 }, async () => {
  const { server, token, port } = await signedInServer({});
  const sockets: net.Socket[] = [];
  // Collects the server's side of each connection, where the listeners are counted. It must be
  // attached before the first request opens one.
  server.app.server.on('connection', (socket: net.Socket) => sockets.push(socket));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const post = (path: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const request = http.request({ port, host: '127.0.0.1', method: 'POST', path, agent, headers }, (answer) => {
        // The answer has to be drained: otherwise end does not fire and the agent's only socket is
        // not freed for the next request.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      });
      request.on('error', reject);
      request.end('user_id=7');
    });
  // A form the sign-in refuses and a body on a call of the phone API: both are read whole.
  const sendBoth = async () => {
    await post('/apimeralo/getUserWhereUserBorvak.php', { 'content-type': 'application/x-www-form-urlencoded' });
    await post('/apimeralo/signOut.php', { 'content-type': 'text/plain', authorization: 'Bearer not-a-token' });
  };
  const listeners = () => {
    // With a second connection the count would describe a socket that had carried just part of the
    // requests.
    assert.equal(sockets.length, 1, 'one connection carried every request');
    return sockets[0]?.listenerCount('close');
  };
  for (let i = 0; i < 5; i++) await sendBoth();
  // Taken after 10 requests, so that listeners added once per connection are already in. The 400
  // requests that follow would add 400 if each left one behind.
  const early = listeners();
  for (let i = 0; i < 200; i++) await sendBoth();
  assert.equal(listeners(), early);
  agent.destroy();
  assert.ok(token !== '');
});
