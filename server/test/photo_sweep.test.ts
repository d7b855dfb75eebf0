/*
 * Starts servers that sweep every second and checks which files and `uploads` rows are left. One
 * test plants leftovers of two ages on disk and in the table, then polls until the old ones are
 * gone. The other holds a real upload half sent over a raw socket while sweeps pass, then sends
 * the rest and reads the answer. Each test starts its own server because the leftover age is a
 * start setting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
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
 * An hour is 3600 s against the 600 s leftover age of the first test, so anything stamped with it
 * is well past the limit.
 */
const hourAgo = () => new Date(Date.now() - 3600_000);

/**
 * Sorted by name, so that comparing the result with a list does not depend on the order the
 * database returns rows in.
 */
async function recordedNames(server: TestServer): Promise<string[]> {
  const rows = await server.app.services.db
    .selectFrom('uploads')
    .select('name')
    .where('folder', '=', 'upload')
    .orderBy('name')
    .execute();
  return rows.map((row) => row.name);
}

test(
  'leftovers of a crash are swept while the server runs, those older than the leftover age only',
  { timeout: 60_000 },
  async () => {
    const server = await startServer({ PHOTO_LEFTOVER_AGE_SECONDS: '600', PHOTO_SWEEP_INTERVAL_SECONDS: '1' });
    const photos = server.app.services.photos;
    // The times are set back only after the write, because writing the file stamps it with the
    // current time.
    const plant = (name: string, old: boolean) => {
      const file = photos.filePath('upload', name);
      fs.writeFileSync(file, JPEG_BYTES);
      if (old) fs.utimesSync(file, hourAgo(), hourAgo());
    };
    // Left after the server started: an old and a fresh temporary file, an old and a fresh file without its row.
    plant('.incoming-old', true);
    plant('.incoming-fresh', false);
    plant('imageold.jpg', true);
    plant('imagefresh.jpg', false);
    // Neither row gets a file on disk, so `created_at` is all that tells the two apart.
    const row = (name: string, createdAt: Date) => ({
      folder: 'upload',
      name,
      owner: '1',
      size: 1,
      sha256: 'x',
      created_at: createdAt.toISOString(),
    });
    await server.app.services.db
      .insertInto('uploads')
      .values([row('imagegone.jpg', hourAgo()), row('imagegoing.jpg', new Date())])
      .execute();
    // Four files must become two and two rows one. Only counts are polled; the names are compared
    // afterwards, so a sweep that took the wrong ones fails there with the names shown.
    await waitUntil(
      'the old leftovers are swept',
      async () => folderFiles(server, 'upload').length === 2 && (await recordedNames(server)).length === 1,
    );
    assert.deepEqual(folderFiles(server, 'upload'), ['.incoming-fresh', 'imagefresh.jpg']);
    assert.deepEqual(await recordedNames(server), ['imagegoing.jpg']);
  },
);

test(
  'a sweep never takes an upload in progress for a leftover, even with no leftover age',
  { timeout: 60_000 },
  async () => {
    // With an age of 0 no file is too young to be swept, so the upload below cannot survive merely
    // by being recent.
    const server = await startServer({ PHOTO_LEFTOVER_AGE_SECONDS: '0', PHOTO_SWEEP_INTERVAL_SECONDS: '1' });
    await addStaff(server, '7', 'somchai', 'the password');
    const token = await tokenFor(server, 'somchai', 'the password');
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    // A leftover beside it, which the same sweeps do remove.
    fs.writeFileSync(server.app.services.photos.filePath('imageIdCard', '.incoming-crashed'), JPEG_BYTES);
    const body = multipartBody([{ name: 'file', filename: '7123456.jpg', content: JPEG_BYTES }]);
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
    });
    // Listened for before the request is written, so the event cannot be missed. `Connection:
    // close` has the server end the connection after its answer, which settles this promise.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // The two empty strings at the end make the join finish in a blank line, which ends the
    // headers. `Content-Length` counts the whole body, though part of it is held back.
    socket.write(
      [
        `POST /apimeralo/saveImageIdCard.php HTTP/1.1`,
        'Host: 127.0.0.1',
        `Authorization: Bearer ${token}`,
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
        `Content-Length: ${body.length}`,
        'Connection: close',
        '',
        '',
      ].join('\r\n'),
    );
    // Ten bytes short of the announced length, the server has to keep waiting and the request
    // stays in progress.
    const cut = body.length - 10;
    socket.write(body.subarray(0, cut));
    const incoming = () => folderFiles(server, 'imageIdCard').filter((name) => name.startsWith('.incoming-'));
    // The count alone would already be 1 before the upload's own file appears, with just the
    // planted one there; the second condition rules that out.
    await waitUntil(
      'the crashed leftover is swept while the upload is in its temporary file',
      () => incoming().length === 1 && !incoming().includes('.incoming-crashed'),
    );
    // Three more sweeps pass over the upload in progress.
    await sleep(3000);
    assert.equal(incoming().length, 1);
    socket.write(body.subarray(cut));
    await closed;
    // The pattern needs the body after the blank line to be exactly `true`, not merely to contain
    // it.
    assert.match(answer, /^HTTP\/1\.1 200 [\s\S]*\r\n\r\ntrue$/);
    assert.deepEqual(folderFiles(server, 'imageIdCard'), ['7123456.jpg']);
  },
);
