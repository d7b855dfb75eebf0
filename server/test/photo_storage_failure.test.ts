import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { mock, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { addStaff, BOUNDARY, folderFiles, JPEG_BYTES, multipartBody, startServer, tokenFor } from './helpers.ts';

/** Makes every write to a photo file fail as the file system would with this code (the folder full, ...). */
function failWrites(code: string): () => void {
  const original = fs.createWriteStream;
  const failed = () => Object.assign(new Error(`${code}: write failed`), { code, syscall: 'write' });
  const stub = mock.method(fs, 'createWriteStream', (...args: Parameters<typeof fs.createWriteStream>) => {
    const stream = original(...args);
    stream._write = (_chunk, _encoding, done) => done(failed());
    stream._writev = (_chunks, done) => done(failed());
    return stream;
  });
  return () => stub.mock.restore();
}

/** A request over a keep-alive connection: status, headers and body. */
function send(
  port: number,
  agent: http.Agent,
  options: { method: string; path: string; headers?: http.OutgoingHttpHeaders; body?: Buffer },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, agent, ...options }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

// A photo large enough that it is still arriving when the first write fails.
const PHOTO = Buffer.concat([JPEG_BYTES, Buffer.alloc(2 * 1024 * 1024, 9)]);

test(
  'a photo folder that cannot be written answers a temporary fault, /health tells it, and shutdown does not wait',
  { timeout: 60_000 },
  async () => {
    // The server's log lines (JSON on stderr), to see how the failure is logged.
    const logged: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    const stderr = mock.method(process.stderr, 'write', (chunk: string | Uint8Array, ...rest: never[]) => {
      logged.push(String(chunk));
      return write(chunk, ...rest);
    });
    const server = await startServer({ LOG_LEVEL: 'error' });
    await addStaff(server, '7', 'somchai', 'the password');
    const token = await tokenFor(server, 'somchai', 'the password');
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    assert.ok(address !== null && typeof address === 'object');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const uploadIdCard = (name: string) =>
      send(address.port, agent, {
        method: 'POST',
        path: '/apimeralo/saveImageIdCard.php',
        headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        body: multipartBody([{ name: 'file', filename: name, content: PHOTO }]),
      });
    const health = () => send(address.port, agent, { method: 'GET', path: '/health' });

    // Each code: the status it answers (no room: 507; the folder failing: 503).
    const cases: [string, number][] = [
      ['ENOSPC', 507],
      ['EDQUOT', 507],
      ['EIO', 503],
      ['EROFS', 503],
    ];
    for (const [code, status] of cases) {
      const restore = failWrites(code);
      try {
        const answer = await uploadIdCard(`7${code}.jpg`);
        assert.equal(answer.status, status, `${code}: ${answer.body}`);
        assert.match(String(answer.headers['retry-after']), /^\d+$/, code);
        assert.match(answer.body, /try again later/, code);
        const failing = await health();
        assert.equal(failing.status, 503, code);
        assert.match(failing.body, new RegExp(`photo folder cannot be written: ${code}`), code);
      } finally {
        restore();
      }
      assert.deepEqual(folderFiles(server, 'imageIdCard'), [], `${code}: nothing is left behind`);
    }
    stderr.mock.restore();
    const failures = logged.map((line) => JSON.parse(line) as { level: number; msg: string });
    assert.deepEqual(
      failures.filter((line) => line.msg.startsWith('photo storage failed')).map((line) => [line.level, line.msg]),
      cases.map(([code, status]) => [50, `photo storage failed (${code}); answered ${status}`]),
      'each failure is logged at error',
    );
    // Space back: the health check finds the folder writable again, and the same upload goes through.
    assert.deepEqual(await health(), { ...(await health()), status: 200, body: 'ok' });
    assert.equal((await uploadIdCard('7ENOSPC.jpg')).status, 200);

    // A failed upload leaves no request open: closing while its connection is kept alive ends at once.
    const restore = failWrites('ENOSPC');
    try {
      assert.equal((await uploadIdCard('7later.jpg')).status, 507);
    } finally {
      restore();
    }
    const closed = await Promise.race([
      server.app.close().then(() => 'closed'),
      sleep(10_000, undefined, { ref: false }).then(() => 'open'),
    ]);
    assert.equal(closed, 'closed', 'no request was left open');
    agent.destroy();
  },
);
