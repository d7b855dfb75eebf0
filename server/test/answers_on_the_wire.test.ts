/*
 * Runs one server with a job list and a small web build, and checks what its answers look like as
 * sent: the encoding of the body, the caching headers and the entity tag. The setup fills the
 * database and the web folder once, and the tests then share them in order. Requests go in through
 * inject, and decoded turns a compressed body back into text so that it can be compared with the
 * uncompressed one. The last test edits a job, so the list differs from the setup's after it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import {
  addJobs,
  addStaff,
  apiGet,
  bearer,
  job,
  JPEG_BYTES,
  startServer,
  tokenFor,
  upload,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let token: string;

/**
 * Both the jobs and the photo names carry this number: the photo uploaded as
 * FURM020011112222_1.jpg in the compression tests is the one the job edit of the last test names.
 */
const CA = '020011112222';
/**
 * Repeated Thai text of 28 bytes times 400, about 11 KB, so it is far above the compression
 * threshold and shrinks well.
 */
const BUNDLE = `console.log(${JSON.stringify('แผนที่งาน '.repeat(400))});`;
const HASHED = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

before(async () => {
  server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  // Forty jobs, J000 to J039, make the list long enough to be compressed; J001 is the one edited
  // later.
  await addJobs(
    server,
    Array.from({ length: 40 }, (_, at) =>
      job({
        id: `J${String(at).padStart(3, '0')}`,
        user_id: '1',
        ca: CA,
        cus_name: `ลูกค้า ${at}`,
        address: `${at} หมู่ ${at % 9} ตำบลท่าวุ้ง ลพบุรี`,
      }),
    ),
  );
  token = await tokenFor(server, 'somchai', 'pw-one');
  const web = server.config.webDir;
  fs.mkdirSync(path.join(web, path.dirname(HASHED)), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tolvaro</title><div id="root"></div>');
  fs.writeFileSync(path.join(web, HASHED), BUNDLE);
  // The export's compressed copy, marked so that the test can tell it from one made on the fly.
  fs.writeFileSync(path.join(web, `${HASHED}.br`), zlib.brotliCompressSync(`${BUNDLE}//copy`));
  fs.writeFileSync(path.join(web, 'favicon.ico'), Buffer.alloc(2048, 1));
});

/**
 * Extra headers are spread last, so a test adds its own to the sign-in. With none given no
 * accept-encoding is sent, which yields the uncompressed answer.
 */
function jobList(headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'GET',
    url: `/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=1`,
    headers: { ...bearer(token), ...headers },
  });
}

/**
 * Works on the raw bytes, because reading a compressed body as text would corrupt it. An encoding
 * other than br or gzip fails the assertion instead of being compared as garbage.
 */
function decoded(response: LightMyRequestResponse): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(response.rawPayload).toString('utf8');
  assert.equal(encoding, undefined);
  return response.body;
}

describe('compression', () => {
  test('API answers are sent in the encoding the client takes, and read the same', async () => {
    const plain = await jobList();
    assert.equal(plain.headers['content-encoding'], undefined);
    // The client's weights come first: gzip;q=1 beats br;q=0.5. Where they leave a tie or only a
    // wildcard, brotli is taken, and q=0 rules an encoding out, so "gzip;q=0, *;q=0.1" leaves br
    // and "*;q=0" leaves the plain body.
    const cases: [string, string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['GZIP, BR', 'br'],
      ['*', 'br'],
      ['gzip;q=0, *;q=0.1', 'br'],
      ['*;q=0', undefined],
    ];
    for (const [accept, expected] of cases) {
      const response = await jobList({ 'accept-encoding': accept });
      assert.equal(response.headers['content-encoding'], expected, accept);
      assert.equal(decoded(response), plain.body, accept);
      if (expected !== undefined) assert.ok(response.rawPayload.length < plain.rawPayload.length / 3, accept);
    }
  });

  test('small answers and photos are sent as they are', async () => {
    const small = await apiGet(server, 'getDmsxWherUser.php', [['user_id', '2']], token);
    assert.equal(small.statusCode, 403);
    const none = await server.app.inject({
      method: 'GET',
      url: '/apimeralo/getUserWhereId.php?isAdd=true&user_id=1',
      headers: { ...bearer(token), 'accept-encoding': 'br, gzip' },
    });
    // Proves the answer really is under the 1 KiB threshold, without which the missing encoding
    // below would say nothing about size.
    assert.ok(none.rawPayload.length < 1024);
    assert.equal(none.headers['content-encoding'], undefined);
    // The 8 KiB of zeros would compress to almost nothing and pass the threshold, so only the
    // photo's type can explain why it is sent unchanged.
    const photo = Buffer.concat([JPEG_BYTES, Buffer.alloc(8192, 0)]);
    const name = `FURM${CA}_1.jpg`;
    assert.equal(
      (await upload(server, 'saveImageCustomer.php', token, [{ name: 'file', filename: name, content: photo }])).body,
      'true',
    );
    const served = await server.app.inject({
      method: 'GET',
      url: `/apimeralo/dmsxupload/${name}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(served.headers['content-encoding'], undefined);
    assert.deepEqual(served.rawPayload, photo);
  });

  test('a build file with a compressed copy is sent as that copy; without one it is compressed on the way', async () => {
    const copy = await server.app.inject({
      method: 'GET',
      url: `/${HASHED}`,
      headers: { 'accept-encoding': 'gzip, br' },
    });
    assert.equal(copy.headers['content-encoding'], 'br');
    assert.match(String(copy.headers['content-type']), /javascript/);
    // The //copy ending exists only in the .br file on disk, so it shows that this file was sent
    // and not a fresh compression of the bundle.
    assert.equal(decoded(copy), `${BUNDLE}//copy`);
    // The setup writes no gzip copy, so this body is compressed from the bundle itself and lacks
    // the marker.
    const gzip = await server.app.inject({ method: 'GET', url: `/${HASHED}`, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(decoded(gzip), BUNDLE);
    const plain = await server.app.inject({ method: 'GET', url: `/${HASHED}` });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, BUNDLE);
    // The plain answer needs the header too: a shared cache that kept one form without it could
    // hand brotli to a client that cannot read it.
    for (const response of [copy, gzip, plain]) assert.match(String(response.headers.vary), /accept-encoding/i);
  });
});

describe('caching', () => {
  test('hashed build files are kept for a year; index.html, other files and API answers are not', async () => {
    // 31536000 seconds are 365 days, given only to the file with a hash in its name. The setup
    // writes no file for /homePage, yet it answers 200 and must be revalidated like the start
    // page.
    const cases: [string, Record<string, string>, string][] = [
      [`/${HASHED}`, {}, 'public, max-age=31536000, immutable'],
      ['/', {}, 'no-cache'],
      ['/homePage', {}, 'no-cache'],
      ['/favicon.ico', {}, 'no-cache'],
      ['/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=1', bearer(token), 'no-store'],
    ];
    for (const [url, headers, expected] of cases) {
      const response = await server.app.inject({ method: 'GET', url, headers });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], expected, url);
    }
  });

  test('the job list answers 304 to the tag it gave until a job changes', async () => {
    const first = await jobList();
    const tag = String(first.headers.etag);
    assert.match(tag, /^W\/"[\w-]+"$/);
    // The tag matches in its weak form, with W/ stripped, inside a list and as the wildcard. The
    // repeats ask for brotli although the first answer was plain, so one tag has to serve every
    // encoding.
    for (const header of [tag, tag.replace(/^W\//, ''), `"other", ${tag}`, '*']) {
      const again = await jobList({ 'if-none-match': header, 'accept-encoding': 'br' });
      assert.equal(again.statusCode, 304, header);
      assert.equal(again.rawPayload.length, 0, header);
      assert.equal(again.headers.etag, tag, header);
    }
    assert.equal((await jobList({ 'if-none-match': 'W/"other"' })).statusCode, 200);
    const recorded = await apiGet(
      server,
      'editDmsxWhereId.php',
      [
        ['id', 'J001'],
        ['images', `[FURM${CA}_1.jpg]`],
        ['status_txt', 'ปลดสายแล้ว'],
        ['readNumber', 'ดำเนินการแล้ว'],
        ['latMobile', '14.8'],
        ['lngMobile', '100.6'],
        ['distaneMobile', '0.1'],
      ],
      token,
    );
    assert.equal(recorded.body, 'true');
    // The tag from before the edit no longer matches, so the client gets the whole list with the
    // new status in it.
    const changed = await jobList({ 'if-none-match': tag });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, tag);
    assert.match(changed.body, /ปลดสายแล้ว/);
  });
});
