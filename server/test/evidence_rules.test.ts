/*
 * Checks the rules that tie an uploaded photo to its owner, its job and its database row, mostly
 * on one shared server with two staff members. Uploads go through the endpoints, and the tests
 * then look at the answer, the folder on disk and the uploads table, which have to agree. Tests
 * that restart, run in parallel or need another base address start servers of their own. Log lines
 * are caught from stderr for the whole file, so a test can remember the current length of the list
 * and look at what was added after it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { FolderName } from '../src/photos/folders.ts';
import { localDate } from '../src/routes/http.ts';
import {
  addJobs,
  addStaff,
  apiGet,
  bearer,
  BOUNDARY,
  folderFiles,
  job,
  JPEG_BYTES,
  startServer,
  testConfig,
  tokenFor,
  upload,
  type TestServer,
} from './helpers.ts';

/** Log lines the servers of this file write (they log to stderr), parsed and kept out of the test output. */
const logLines: { level: number; msg: string }[] = [];
/**
 * Bound to its stream, because it is later called as a plain function and put back at the end.
 */
const writeStderr = process.stderr.write.bind(process.stderr);
// Must be in place before a server starts. A chunk may hold several lines; those that start with a
// brace and parse as JSON are collected. One such line is enough to hold back the whole chunk, and
// the returned true tells the writer to go on. Any other chunk passes to the real stderr with its
// remaining arguments.
process.stderr.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
  let logged = false;
  for (const line of String(chunk).split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      logLines.push(JSON.parse(line) as { level: number; msg: string });
      logged = true;
    } catch {
      // Not a log line.
    }
  }
  return logged || (writeStderr as (c: string | Uint8Array, ...r: unknown[]) => boolean)(chunk, ...rest);
}) as typeof process.stderr.write;
after(() => {
  process.stderr.write = writeStderr;
});

let server: TestServer;
let somchai: string;
let malee: string;

before(async () => {
  // Info is switched on so that the log checks below have a running log to look at.
  server = await startServer({ LOG_LEVEL: 'info' });
  await addStaff(server, '1', 'somchai', 'pw-one');
  await addStaff(server, '2', 'malee', 'pw-two');
  // J2 has neither CA nor meter number, so an empty key in a file name must not match it. J3
  // stores its CA with spaces around it, which the comparison has to ignore. K1 belongs to user 2,
  // so its numbers must be refused to user 1.
  await addJobs(server, [
    job({ id: 'J1', user_id: '1', ca: '020012345678', pea_no: '12345678' }),
    job({ id: 'J2', user_id: '1', ca: '', pea_no: '' }),
    job({ id: 'J3', user_id: '1', ca: ' 020099990000 ' }),
    job({ id: 'K1', user_id: '2', ca: '020055550000', pea_no: '55550000' }),
  ]);
  somchai = await tokenFor(server, 'somchai', 'pw-one');
  malee = await tokenFor(server, 'malee', 'pw-two');
});

/** A distinct JPEG per seed. */
function jpeg(seed: number): Buffer {
  // The seed text follows the JPEG bytes, so the beginning of the file stays the same while
  // content, size or digest tell the seeds apart.
  return Buffer.concat([JPEG_BYTES, Buffer.from(`seed ${seed}`)]);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe("a photo name must carry one of the uploader's own jobs", () => {
  test('job photos: the CA or meter number after the status code, as a whole key', async () => {
    // A 403 means that a key was read but belongs to none of user 1's jobs; a 400 means that no
    // key could be read. The key ends at the first underscore: 'FURM999_020012345678.jpg' gives
    // 999, and the CA behind it does not help. Keys are compared whole, so one digit more or fewer
    // is refused, while spaces around the key are ignored.
    const cases: [string, number][] = [
      ['FURM020012345678_1.jpg', 200],
      ['WMST12345678_2.jpg', 200],
      ['WMMR12345678.jpg', 200],
      ['WMMR 020012345678 _3.jpg', 200],
      ['FURM020099990000_1.jpg', 200],
      ['FURM020055550000_1.jpg', 403],
      ['FURM55550000_1.jpg', 403],
      ['FURM0200123456789_1.jpg', 403],
      ['FURM02001234567_1.jpg', 403],
      ['FURM999_020012345678.jpg', 403],
      // No status code, or no key after it: not the name of a job photo at all.
      ['wmmr020012345678_4.jpg', 400],
      ['XXXX020012345678_4.jpg', 400],
      ['FURM_1.jpg', 400],
      ['FURM.jpg', 400],
      ['FURM   _1.jpg', 400],
      ['FUR.jpg', 400],
      ['X020012345678.jpg', 400],
    ];
    // The index doubles as the seed, so each upload has its own content.
    for (const [i, [name, status]] of cases.entries()) {
      const response = await upload(server, 'saveImageCustomer.php', somchai, [
        { name: 'file', filename: name, content: jpeg(i) },
      ]);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      // The folder has to agree with the answer both ways: an accepted name is there, a refused
      // one is not.
      assert.equal(folderFiles(server, 'dmsxupload').includes(name), status === 200, name);
    }
    // Names that start with a dot belong to uploads still being written; none may remain, not even
    // after a refusal.
    assert.ok(!folderFiles(server, 'dmsxupload').some((n) => n.startsWith('.')));
  });

  test('before-work photos: the job\'s CA exactly, then "_" and the day', async () => {
    // Here the CA alone counts: the meter number 12345678, good enough for a job photo, gets 403.
    // What follows the underscore may be empty, but the underscore itself is required. A name that
    // starts with it has an empty CA and is refused, although J2's CA is empty too.
    const cases: [string, number][] = [
      [`020012345678_${localDate()}.jpg`, 200],
      ['020012345678_2026-01-02.jpg', 200],
      ['020012345678_.jpg', 200],
      [' 020099990000 _2026-01-02.jpg', 200],
      ['020055550000_2026-01-02.jpg', 403],
      ['12345678_2026-01-02.jpg', 403],
      ['020012345678.jpg', 403],
      ['_2026-01-02.jpg', 403],
      ['0200123456_2026-01-02.jpg', 403],
    ];
    for (const [i, [name, status]] of cases.entries()) {
      const response = await upload(server, 'saveFileBeforDmsx.php', somchai, [
        { name: 'file', filename: name, content: jpeg(100 + i) },
      ]);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      assert.equal(folderFiles(server, 'uploadBeforDmsx').includes(name), status === 200, name);
    }
  });
});

describe('before-work records of other days', () => {
  test("only today's records are answered; any other day answers null", async () => {
    const today = localDate();
    const name = `020012345678_${today}.jpg`;
    const address = `http://10.0.0.2:8080/apimeralo/uploadBeforDmsx/${name}`;
    const insert = await apiGet(
      server,
      'insertDataBeforDmsx.php',
      [
        ['ca', '020012345678'],
        ['image', address],
        ['userId', '1'],
      ],
      somchai,
    );
    assert.equal(insert.body, 'true');
    // Goes straight into the table because the endpoint's query carries no day, and a record of
    // another day is needed.
    await server.app.services.db
      .insertInto('before_work')
      .values({
        ca: '020012345678',
        image: address,
        userId: '1',
        dateStatus: '2020-02-02',
        created_at: new Date().toISOString(),
      })
      .execute();
    const answer = async (day: string) =>
      (await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', day]], somchai)).body;
    // The row exists, so null shows that the day is refused and not that nothing was found.
    assert.equal(await answer('2020-02-02'), 'null');
    const todays = JSON.parse(await answer(today)) as { dateStatus: string }[];
    // The older row has the same CA and user, so a list with one entry proves that the two days
    // are not mixed.
    assert.deepEqual(
      todays.map((r) => r.dateStatus),
      [today],
    );
  });
});

describe('crash leftovers', () => {
  test('a row whose file is missing holds no name, and its address is refused', async () => {
    const name = 'image314159.jpg';
    assert.equal(
      (await upload(server, 'saveImageIdCard.php', somchai, [{ name: 'file', filename: name, content: jpeg(1) }])).body,
      'true',
    );
    // Deletes the file behind the database's back, which leaves the uploads row alone, as a crash
    // could.
    fs.rmSync(server.app.services.photos.filePath('imageIdCard', name));
    const address = `http://localhost:8080/apimeralo/imageIdCard/${name}`;
    const edit = await apiGet(
      server,
      'editStaffSurnameWhereId.php',
      [
        ['user_id', '1'],
        ['staffsurname', address],
      ],
      somchai,
    );
    // The row by itself is not enough for an address to be accepted; the file must exist too.
    assert.equal(edit.statusCode, 400);
    assert.equal(
      (await server.app.inject({ method: 'GET', url: `/apimeralo/imageIdCard/${name}`, headers: bearer(somchai) }))
        .statusCode,
      404,
    );
    // Uploaded by the other user on purpose: user 1 might be let through as the owner of the old
    // row, which would not show that the name is free.
    const again = await upload(server, 'saveImageIdCard.php', malee, [
      { name: 'file', filename: name, content: jpeg(2) },
    ]);
    assert.equal(again.statusCode, 200, again.body);
    const row = await server.app.services.db
      .selectFrom('uploads')
      .selectAll()
      .where('folder', '=', 'imageIdCard')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    // The row must describe the new upload. The old owner or the old digest would mean that the
    // file was replaced without its row.
    assert.deepEqual([row.owner, row.sha256], ['2', sha256(jpeg(2))]);
    assert.deepEqual(fs.readFileSync(server.app.services.photos.filePath('imageIdCard', name)), jpeg(2));
  });

  test('a start removes temporary files, rows without their file and files without their row', async () => {
    const first = await startServer();
    await addStaff(first, '1', 'somchai', 'pw-one');
    const token = await tokenFor(first, 'somchai', 'pw-one');
    for (const name of ['image1.jpg', 'image2.jpg']) {
      assert.equal(
        (await upload(first, 'saveFileBeforWmmr.php', token, [{ name: 'file', filename: name, content: jpeg(3) }]))
          .body,
        'true',
      );
    }
    // From here the data directory gets one leftover of each kind: image1.jpg is a row without a
    // file, image3.jpg a file without a row, and the dotted name a half-written upload. image2.jpg
    // stays whole and must survive the start.
    const photos = first.app.services.photos;
    fs.rmSync(photos.filePath('uploadBeforWmmr', 'image1.jpg'));
    fs.writeFileSync(photos.filePath('uploadBeforWmmr', 'image3.jpg'), jpeg(4));
    fs.writeFileSync(path.join(photos.folderPath('imageIdCard'), '.incoming-0123abcd'), 'half');
    // Closed before the second app opens the same data directory, so the two never work on it
    // together.
    await first.app.close();

    // With an age of 0, leftovers written a moment ago are already old enough to be removed.
    const config = await testConfig(first.dataDir, { PHOTO_LEFTOVER_AGE_SECONDS: '0' });
    const second = await buildApp(config);
    try {
      // Wrapped in the shape the helpers expect, so they work on the restarted app as on any
      // other.
      const restarted: TestServer = { app: second, config, dataDir: first.dataDir };
      assert.deepEqual(folderFiles(restarted, 'uploadBeforWmmr'), ['image2.jpg']);
      assert.deepEqual(folderFiles(restarted, 'imageIdCard'), []);
      const rows = await second.services.db.selectFrom('uploads').select(['folder', 'name']).execute();
      assert.deepEqual(rows, [{ folder: 'uploadBeforWmmr', name: 'image2.jpg' }]);
      const again = await tokenFor(restarted, 'somchai', 'pw-one');
      // One name lost its row and the other its file; after the clean-up both must be open to a
      // new upload.
      for (const name of ['image1.jpg', 'image3.jpg']) {
        const response = await upload(restarted, 'saveFileBeforWmmr.php', again, [
          { name: 'file', filename: name, content: jpeg(5) },
        ]);
        assert.equal(response.statusCode, 200, `${name} is free again`);
      }
    } finally {
      // In a finally block, so a failed assertion does not leave the second app open.
      await second.close();
    }
  });

  test('parallel uploads of one name by one owner leave a row that describes the file on disk', async () => {
    const parallel = await startServer();
    await addStaff(parallel, '1', 'somchai', 'pw-one');
    await addJobs(parallel, [job({ id: 'J1', user_id: '1', ca: '020012345678' })]);
    const token = await tokenFor(parallel, 'somchai', 'pw-one');
    // Port 0 lets the system pick a free port. A listening server is needed because the uploads
    // are sent with fetch over real connections.
    await parallel.app.listen({ port: 0, host: '127.0.0.1' });
    const address = parallel.app.server.address();
    // address() can also be null or a string, so this check is what allows address.port below.
    assert.ok(address !== null && typeof address === 'object');
    // One name carries a job's CA and the other has no job key, so both ways of naming a photo go
    // through the race.
    const cases: [string, FolderName, string][] = [
      ['saveImageCustomer.php', 'dmsxupload', 'FURM020012345678_1.jpg'],
      ['saveImageIdCard.php', 'imageIdCard', 'image271828.jpg'],
    ];
    for (const [endpoint, folder, name] of cases) {
      // Half the uploads send one content, the other half each their own.
      const contents = Array.from({ length: 16 }, (_, i) => jpeg(i % 2 === 0 ? 1000 : 1000 + i));
      // Seed 1000 is sent by the even indexes 0 to 14, seeds 1001 to 1015 by the odd ones, which
      // makes nine different contents. Promise.all keeps the order of its input, so statuses[i]
      // belongs to contents[i]; the filter below depends on that.
      const statuses = await Promise.all(
        contents.map(async (content): Promise<number> => {
          const form = new FormData();
          form.append('file', new Blob([new Uint8Array(content)]), name);
          const response = await fetch(`http://127.0.0.1:${address.port}/apimeralo/${endpoint}`, {
            method: 'POST',
            headers: bearer(token),
            body: form,
          });
          await response.arrayBuffer();
          return response.status;
        }),
      );
      const onDisk = fs.readFileSync(parallel.app.services.photos.filePath(folder, name));
      const row = await parallel.app.services.db
        .selectFrom('uploads')
        .selectAll()
        .where('folder', '=', folder)
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      // Digest and size must come from the same upload as the bytes on disk. A row written by one
      // request beside a file written by another fails here.
      assert.deepEqual([row.sha256, Number(row.size)], [sha256(onDisk), onDisk.length], folder);
      // An upload that loses the race may be turned away with 409; any other failure is an error.
      assert.ok(
        statuses.every((s) => s === 200 || s === 409),
        `${folder}: ${statuses.join(' ')}`,
      );
      // some() is false for an empty list, so the check below also requires that at least one
      // upload succeeded.
      const kept = contents.filter((_, i) => statuses[i] === 200);
      // The owner may replace a photo no record refers to yet, so the last success is the one stored.
      assert.ok(
        kept.some((content) => content.equals(onDisk)),
        `${folder}: the stored file is one that was answered true`,
      );
      assert.ok(!folderFiles(parallel, folder).some((n) => n.startsWith('.')));
    }
  });
});

describe('private photos', () => {
  test('attendance photos are served to their owner only, never kept in a cache', async () => {
    // Written through the photo store with owner '1', so the test needs no check-in request first.
    await server.app.services.photos.writeOwn('attendance', 'checkin_1.jpg', jpeg(7), '1');
    const url = '/apimeralo/attendance/checkin_1.jpg';
    assert.equal((await server.app.inject({ method: 'GET', url })).statusCode, 401);
    // Signed in but not the owner: the answer is 404, as for a photo that does not exist, and so
    // does not reveal that it does.
    assert.equal((await server.app.inject({ method: 'GET', url, headers: bearer(malee) })).statusCode, 404);
    const own = await server.app.inject({ method: 'GET', url, headers: bearer(somchai) });
    assert.equal(own.statusCode, 200);
    assert.equal(own.headers['cache-control'], 'private, no-store');
    assert.deepEqual(own.rawPayload, jpeg(7));
  });

  test('the header that goes out on the wire is private, no-store; job photos stay public', async () => {
    const wire = await startServer();
    await addStaff(wire, '1', 'somchai', 'pw-one');
    await addJobs(wire, [job({ id: 'J1', user_id: '1', ca: '020012345678' })]);
    const token = await tokenFor(wire, 'somchai', 'pw-one');
    await wire.app.services.photos.writeOwn('imageIdCard', 'image5.jpg', jpeg(8), '1');
    await wire.app.services.photos.writeOwn('dmsxupload', 'FURM020012345678_9.jpg', jpeg(9), '1');
    // Uses a real connection, so the headers checked are those a client receives after the server
    // has finished with them.
    await wire.app.listen({ port: 0, host: '127.0.0.1' });
    const address = wire.app.server.address();
    assert.ok(address !== null && typeof address === 'object');
    const base = `http://127.0.0.1:${address.port}/apimeralo`;
    const card = await fetch(`${base}/imageIdCard/image5.jpg`, { headers: bearer(token) });
    await card.arrayBuffer();
    assert.equal(card.status, 200);
    assert.equal(card.headers.get('cache-control'), 'private, no-store');
    // Sent without a token, which is what makes the 200 show that job photos are public.
    const publicPhoto = await fetch(`${base}/dmsxupload/FURM020012345678_9.jpg`);
    await publicPhoto.arrayBuffer();
    assert.equal(publicPhoto.status, 200);
  });
});

describe('malformed multipart bodies', () => {
  // Ends with the blank line after which the file's bytes begin. The name carries the CA of user
  // 1's job J1, so a 400 has to come from the shape of the body and not from the name.
  const head = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="FURM020012345678_7.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const long = 'b'.repeat(5000);
  // Each case is a label, a content type and a body. In the first, the body itself is well formed
  // and just the header lacks the boundary; in the fourth, the header is right and the body stops
  // after the picture.
  const cases: [string, string, Buffer][] = [
    [
      'no boundary',
      'multipart/form-data',
      Buffer.concat([Buffer.from(head(BOUNDARY)), JPEG_BYTES, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    ],
    ['an empty boundary', 'multipart/form-data; boundary=""', Buffer.from('--\r\n')],
    [
      'a 5,000-character boundary',
      `multipart/form-data; boundary=${long}`,
      Buffer.concat([Buffer.from(head(long)), JPEG_BYTES, Buffer.from(`\r\n--${long}--\r\n`)]),
    ],
    [
      'no closing boundary',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([Buffer.from(head(BOUNDARY)), JPEG_BYTES]),
    ],
    ['no boundary line at all', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from('just some text')],
  ];

  test('answer 400 with a short plain-text reason, leave nothing and log nothing above info', async () => {
    for (const [label, type, payload] of cases) {
      // Remembers where the log stands, so that lines of earlier requests are not held against
      // this one.
      const from = logLines.length;
      const response = await server.app.inject({
        method: 'POST',
        url: '/apimeralo/saveImageCustomer.php',
        headers: { ...bearer(somchai), 'content-type': type },
        payload,
      });
      assert.equal(response.statusCode, 400, `${label}: ${response.body}`);
      assert.match(String(response.headers['content-type']), /^text\/plain/, label);
      assert.ok(response.body.length > 0 && response.body.length < 120, `${label}: ${response.body}`);
      // Looks for the temporary file as well as the final name, since a broken body may fail after
      // writing has begun.
      assert.ok(
        !folderFiles(server, 'dmsxupload').some((n) => n.startsWith('.') || n === 'FURM020012345678_7.jpg'),
        label,
      );
      // Level 30 is info, so anything larger is a warning or worse.
      const loud = logLines.slice(from).filter((line) => line.level > 30);
      assert.deepEqual(loud, [], label);
    }
  });

  test('a client that goes away mid-upload is not logged as an error and leaves no file', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    assert.ok(address !== null && typeof address === 'object');
    const from = logLines.length;
    const socket = net.connect(address.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // A socket error without a listener would be thrown and end the test run.
    socket.on('error', () => undefined);
    // Announces 500,000 bytes, while little more than 32 KB follow, so the server is still waiting
    // for the rest when the connection is cut.
    socket.write(
      `POST /apimeralo/saveImageCustomer.php HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${somchai}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 500000\r\n\r\n`,
    );
    socket.write(Buffer.concat([Buffer.from(head(BOUNDARY)), JPEG_BYTES, Buffer.alloc(32 * 1024, 1)]));
    // Waits for the temporary file, up to 200 rounds of 25 ms or about 5 seconds. Cutting the
    // connection before the file exists would leave nothing to clean up and so prove little.
    const started = async () => {
      for (let i = 0; i < 200 && !folderFiles(server, 'dmsxupload').some((n) => n.startsWith('.')); i++)
        await sleep(25);
    };
    await started();
    socket.destroy();
    // The server notices the lost connection in its own time, so removal gets the same 5 seconds;
    // the assertion after it decides.
    for (let i = 0; i < 200 && folderFiles(server, 'dmsxupload').some((n) => n.startsWith('.')); i++) await sleep(25);
    assert.ok(!folderFiles(server, 'dmsxupload').some((n) => n.startsWith('.') || n === 'FURM020012345678_7.jpg'));
    // The server answers the next request, so anything the aborted one logs has been written.
    assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '1']], somchai)).statusCode, 200);
    assert.deepEqual(
      logLines.slice(from).filter((line) => line.level > 30),
      [],
    );
  });
});

describe('stored addresses', () => {
  test('are taken under any host when the path is ours, stored by folder and name, answered under PUBLIC_BASE_URL', async () => {
    // The base address has a path and a closing slash. The answers expected below keep the path
    // and do not double the slash.
    const behind = await startServer({ PUBLIC_BASE_URL: 'https://field.example/tolvaro/' });
    await addStaff(behind, '1', 'somchai', 'pw-one');
    const token = await tokenFor(behind, 'somchai', 'pw-one');
    // The space in the name brings encoding into play: an address may carry it raw or as %20, and
    // it is stored as %20 either way.
    await behind.app.services.photos.writeOwn('imageIdCard', 'image 7.jpg', jpeg(11), '1');
    // The host may differ, but the path must be the base path, the folder and the name, with
    // nothing added. Refused are a path without the prefix, one with a segment in front of it, a
    // fragment and a user part.
    const cases: [string, number][] = [
      ['http://10.0.0.5:8080/tolvaro/apimeralo/imageIdCard/image%207.jpg', 200],
      ['https://field.example/tolvaro/apimeralo/imageIdCard/image 7.jpg', 200],
      ['https://field.example/apimeralo/imageIdCard/image%207.jpg', 400],
      ['https://field.example/x/tolvaro/apimeralo/imageIdCard/image%207.jpg', 400],
      ['https://field.example/tolvaro/apimeralo/imageIdCard/image%207.jpg#x', 400],
      ['https://user@field.example/tolvaro/apimeralo/imageIdCard/image%207.jpg', 400],
    ];
    for (const [address, status] of cases) {
      // Emptied before each case, so an address stored by the previous one cannot pass for this
      // one's result. No filter is needed, as this server has one staff member.
      await behind.app.services.db.updateTable('staff').set({ staffsurname: '' }).execute();
      const response = await apiGet(
        behind,
        'editStaffSurnameWhereId.php',
        [
          ['user_id', '1'],
          ['staffsurname', address],
        ],
        token,
      );
      assert.equal(response.statusCode, status, `${address}: ${response.body}`);
      const stored = await behind.app.services.db.selectFrom('staff').select('staffsurname').executeTakeFirstOrThrow();
      // Stored without host or prefix, so the row does not depend on the base address; a refused
      // address must leave the field empty.
      assert.equal(stored.staffsurname, status === 200 ? '/apimeralo/imageIdCard/image%207.jpg' : '', address);
      const answered = await apiGet(behind, 'getUserWhereId.php', [['user_id', '1']], token);
      // The same row read through the endpoint, where the base address is put in front again; an
      // empty field must stay empty and not turn into a bare base address.
      assert.equal(
        (JSON.parse(answered.body) as { staffsurname: string }[])[0]?.staffsurname,
        status === 200 ? 'https://field.example/tolvaro/apimeralo/imageIdCard/image%207.jpg' : '',
        address,
      );
    }
  });
});
