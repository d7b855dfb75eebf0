/*
 * Drives the four photo upload endpoints through storing, refusal, overwriting, broken
 * connections, serving and clean-up, comparing the folder on disk with the uploads table. Most
 * requests are injected into the application, while the aborted upload needs a listening port and
 * a raw socket. Tests that count on empty folders start a server of their own; the others share
 * one, so they use distinct file names and, after the first test, look for their own file instead
 * of comparing the whole folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { before, describe, test } from 'node:test';
import type { FolderName } from '../src/photos/folders.ts';
import { answeredAddress, serverBaseUrl, storedPhotoAddress } from '../src/photos/addresses.ts';
import {
  addJobs,
  addStaff,
  bearer,
  BOUNDARY,
  folderFiles,
  job,
  JPEG_BYTES,
  PNG_BYTES,
  startServer,
  tokenFor,
  upload,
  type FormPart,
  type TestServer,
} from './helpers.ts';
import { waitUntil } from './support/polling.ts';

/**
 * The shared server and the session tokens of its two staff members, filled in once by the before
 * hook.
 */
let server: TestServer;
let somchai: string;
let malee: string;

/**
 * Pairs each upload endpoint with the folder it stores into; the tests loop over this table so
 * that a rule is tried on all four.
 */
const UPLOADS: [string, FolderName][] = [
  ['saveFileBeforWmmr.php', 'uploadBeforWmmr'],
  ['saveImageIdCard.php', 'imageIdCard'],
  ['saveImageCustomer.php', 'dmsxupload'],
  ['saveFileBeforDmsx.php', 'uploadBeforDmsx'],
];

/** The CA and meter number of staff member 1's job, which names of job and before-work photos carry. */
const CA = '020012345678';
const PEA_NO = '12345678';

/** A well-formed name for the folder, distinct per tag: job and before-work photos name staff member 1's job. */
function nameIn(folder: FolderName, tag: string, extension = 'jpg'): string {
  // The tag 'kept' gives FURM020012345678_kept.jpg for job photos, 020012345678_kept.jpg for
  // before-work photos and imagekept.jpg for the two remaining folders.
  if (folder === 'dmsxupload') return `FURM${CA}_${tag}.${extension}`;
  if (folder === 'uploadBeforDmsx') return `${CA}_${tag}.${extension}`;
  return `image${tag}.${extension}`;
}

/** Staff member 1 (somchai, pw-one) with his job on the server. */
async function withSomchai(target: TestServer): Promise<string> {
  // The staff member and his job must exist before any upload, since the photo names built by
  // nameIn carry the job's CA. The returned value is his session token.
  await addStaff(target, '1', 'somchai', 'pw-one');
  await addJobs(target, [job({ id: 'J1', user_id: '1', ca: CA, pea_no: PEA_NO })]);
  return tokenFor(target, 'somchai', 'pw-one');
}

before(async () => {
  // The limit of 4096 bytes lets the small test pictures through and keeps an oversized one cheap
  // to build.
  server = await startServer({ UPLOAD_MAX_BYTES: '4096' });
  somchai = await withSomchai(server);
  await addStaff(server, '2', 'malee', 'pw-two');
  // A later job for the same CA, held by another staff member.
  await addJobs(server, [job({ id: 'K1', user_id: '2', ca: CA, pea_no: PEA_NO })]);
  // With job K1 malee has a job for the CA in the photo names as well, so the overwrite test can
  // set her against somchai over the same file.
  malee = await tokenFor(server, 'malee', 'pw-two');
});

describe('uploads are stored under their own name', () => {
  test('each upload endpoint stores into its folder and records owner, size and hash', async () => {
    for (const [endpoint, folder] of UPLOADS) {
      // The tag starts with the length of the folder's name: dmsxupload has 10 letters, which
      // gives FURM020012345678_10123.jpg.
      const name = nameIn(folder, `${folder.length}123`);
      const response = await upload(server, endpoint, somchai, [{ name: 'file', filename: name, content: JPEG_BYTES }]);
      assert.equal(response.statusCode, 200, `${endpoint}: ${response.body}`);
      assert.equal(response.body, 'true');
      // Compares the whole folder, which works because this is the first test to upload to the
      // shared server; an upload placed before it would break the check.
      assert.deepEqual(folderFiles(server, folder), [name]);
      assert.deepEqual(fs.readFileSync(server.app.services.photos.filePath(folder, name)), JPEG_BYTES);
      const row = await server.app.services.db
        .selectFrom('uploads')
        .selectAll()
        .where('folder', '=', folder)
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      assert.equal(row.owner, '1');
      // Number() makes the comparison hold whether the database driver returns the size as a
      // number or as a numeric string.
      assert.equal(Number(row.size), JPEG_BYTES.length);
      assert.match(row.sha256, /^[0-9a-f]{64}$/);
    }
  });

  test('names with Thai letters, blanks and the other picture types are accepted', async () => {
    const cases: [string, Buffer][] = [
      ['WMMR 020012345678_1.png', PNG_BYTES],
      ['WMST020012345678_รูปมิเตอร์.JPEG', JPEG_BYTES],
      [
        'FURM020012345678.heic',
        Buffer.concat([Buffer.from('00000018667479706865696300000000', 'hex'), Buffer.alloc(16)]),
      ],
    ];
    for (const [name, content] of cases) {
      const response = await upload(server, 'saveImageCustomer.php', somchai, [
        { name: 'file', filename: name, content },
      ]);
      assert.equal(response.statusCode, 200, `${name}: ${response.body}`);
      // Looks for the name among others, as the folder still holds the photo from the test before.
      assert.ok(folderFiles(server, 'dmsxupload').includes(name), name);
    }
  });
});

describe('refused uploads answer 4xx and leave no file', () => {
  // The default content is a valid JPEG, so a case about the name need not mention bytes, and a
  // case about the bytes passes its own.
  const file = (filename: string, content: Buffer = JPEG_BYTES): FormPart => ({ name: 'file', filename, content });
  // Each case names its file in the folder's own form, so that only the fault under test refuses it.
  const cases = (folder: FolderName): { label: string; parts: FormPart[]; status: number }[] => [
    { label: 'a name with ../', parts: [file('../escape.jpg')], status: 400 },
    { label: 'a name with a folder', parts: [file('sub/inner.jpg')], status: 400 },
    { label: 'an absolute path', parts: [file('/etc/passwd.jpg')], status: 400 },
    { label: 'a backslash', parts: [file('..\\win.jpg')], status: 400 },
    { label: 'a hidden name', parts: [file('.hidden.jpg')], status: 400 },
    { label: 'a control character', parts: [file('bad\u0001name.jpg')], status: 400 },
    { label: 'a name over 200 bytes', parts: [file(`${'ก'.repeat(67)}.jpg`)], status: 400 },
    { label: 'a bad extension', parts: [file('photo.gif')], status: 400 },
    { label: 'no extension', parts: [file('photo')], status: 400 },
    {
      label: 'non-image bytes',
      parts: [file(nameIn(folder, 'p'), Buffer.from('<?php echo "hello"; ?> and some more text'))],
      status: 400,
    },
    { label: 'too few bytes', parts: [file(nameIn(folder, 'p'), Buffer.from([0xff, 0xd8]))], status: 400 },
    { label: 'an empty file', parts: [file(nameIn(folder, 'p'), Buffer.alloc(0))], status: 400 },
    {
      label: 'too large',
      parts: [file(nameIn(folder, 'p'), Buffer.concat([JPEG_BYTES, Buffer.alloc(6000)]))],
      status: 413,
    },
    { label: 'a second file part', parts: [file(nameIn(folder, '1')), file(nameIn(folder, '2'))], status: 400 },
    {
      label: 'a field after the file',
      parts: [file(nameIn(folder, '1')), { name: 'note', content: 'hi' }],
      status: 400,
    },
    {
      label: 'a field before the file',
      parts: [{ name: 'note', content: 'hi' }, file(nameIn(folder, '1'))],
      status: 400,
    },
    {
      label: 'a file under another field name',
      parts: [{ name: 'photo', filename: nameIn(folder, '1'), content: JPEG_BYTES }],
      status: 400,
    },
    { label: 'no part at all', parts: [], status: 400 },
  ];

  test('every refusal, on every upload endpoint', async () => {
    // A fresh server starts with empty folders and no upload rows, so anything found later was
    // left by a refused upload. Its limit of 4096 bytes is what the picture with 6000 extra bytes
    // exceeds.
    const fresh = await startServer({ UPLOAD_MAX_BYTES: '4096' });
    const token = await withSomchai(fresh);
    for (const [endpoint, folder] of UPLOADS) {
      // The overlong name shows that the limit counts bytes: 67 Thai letters of three bytes each
      // and '.jpg' make 205 bytes in only 71 characters.
      for (const { label, parts, status } of cases(folder)) {
        const response = await upload(fresh, endpoint, token, parts);
        assert.equal(response.statusCode, status, `${endpoint}, ${label}: ${response.body}`);
        assert.match(String(response.headers['content-type'] ?? ''), /^text\/plain/);
        // Looked at after every single refusal, so a leftover is reported with the endpoint and
        // the case that caused it.
        assert.deepEqual(folderFiles(fresh, folder), [], `${endpoint}, ${label}`);
      }
    }
    // No refusal may leave a row either. PostgreSQL's driver returns a count as text, hence
    // Number().
    assert.equal(
      Number(
        (
          await fresh.app.services.db
            .selectFrom('uploads')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
      0,
    );
  });

  test('a body that is not multipart, and an upload without a session', async () => {
    const plain = await server.app.inject({
      method: 'POST',
      url: '/apimeralo/saveImageCustomer.php',
      headers: { ...bearer(somchai), 'content-type': 'application/json' },
      payload: '{"file":"x"}',
    });
    assert.equal(plain.statusCode, 400);
    // The payload is not a valid multipart body either, yet the expected answer is 401 and not
    // 400: the missing session decides first.
    const anonymous = await server.app.inject({
      method: 'POST',
      url: '/apimeralo/saveImageCustomer.php',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: 'x',
    });
    assert.equal(anonymous.statusCode, 401);
  });
});

/** The record that refers to an uploaded photo, written through the API as the phone writes it. */
async function referTo(folder: FolderName, name: string): Promise<void> {
  // Three of the records hold the photo's full address as the server would answer it; the job
  // record instead takes the bare name in brackets, such as [FURM020012345678_kept.jpg].
  const address = answeredAddress(serverBaseUrl(server.config, server.app.server), storedPhotoAddress(folder, name));
  const writes: Record<string, [string, [string, string][]]> = {
    dmsxupload: [
      'editDmsxWhereId.php',
      [
        ['id', 'J1'],
        ['images', `[${name}]`],
        ['status_txt', 'ปลดสายแล้ว'],
        ['readNumber', 'ดำเนินการแล้ว'],
        ['latMobile', '14.8'],
        ['lngMobile', '100.6'],
        ['distaneMobile', '0.1'],
      ],
    ],
    uploadBeforDmsx: [
      'insertDataBeforDmsx.php',
      [
        ['ca', CA],
        ['image', address],
        ['userId', '1'],
      ],
    ],
    uploadBeforWmmr: [
      'editDmsxBeforWmmrWhereId.php',
      [
        ['id', 'J1'],
        ['image_befor_wmmr', address],
      ],
    ],
    imageIdCard: [
      'editStaffSurnameWhereId.php',
      [
        ['user_id', '1'],
        ['staffsurname', address],
      ],
    ],
  };
  // The fallback satisfies the type for a folder without an entry; the check on the answer at the
  // end would then fail.
  const [endpoint, query] = writes[folder] ?? ['', []];
  // Values need encoding because they hold Thai text, brackets and whole addresses; the keys are
  // plain ASCII.
  const search = [['isAdd', 'true'], ...query].map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`).join('&');
  const response = await server.app.inject({
    method: 'GET',
    url: `/apimeralo/${endpoint}?${search}`,
    headers: bearer(somchai),
  });
  // Without this check a record that was never written would only show up later, as an unexpected
  // 200 in the overwrite test.
  assert.equal(response.body, 'true', `${folder} record: ${response.body}`);
}

describe('overwrite rules', () => {
  test('a stored photo is replaced only by its owner and only until a record refers to it; a retry of the same bytes always succeeds', async () => {
    for (const [endpoint, folder] of UPLOADS) {
      const name = nameIn(folder, 'kept');
      // One extra zero byte makes the content differ while it still begins like a JPEG, so it
      // passes as a picture.
      const OTHER = Buffer.concat([JPEG_BYTES, Buffer.from([0])]);
      const send = (token: string, content: Buffer) =>
        upload(server, endpoint, token, [{ name: 'file', filename: name, content }]);
      const stored = () => fs.readFileSync(server.app.services.photos.filePath(folder, name));
      // Each step holds a label, an action to run first, the sender's token, the bytes sent, the
      // expected status and the bytes that must be on disk afterwards. The steps build on each
      // other: the owner's replacement in the fifth leaves OTHER stored, the sixth writes the
      // record and then has the old bytes refused, and the last shows that a retry of the stored
      // bytes still gets 200.
      const steps: [string, () => Promise<void> | undefined, string, Buffer, number, Buffer][] = [
        ['first upload', () => undefined, somchai, JPEG_BYTES, 200, JPEG_BYTES],
        ['retry with the same bytes', () => undefined, somchai, JPEG_BYTES, 200, JPEG_BYTES],
        ['another staff member, same bytes', () => undefined, malee, JPEG_BYTES, 409, JPEG_BYTES],
        ['another staff member, other bytes', () => undefined, malee, PNG_BYTES, 409, JPEG_BYTES],
        ['the owner, other bytes, no record yet: replaced', () => undefined, somchai, OTHER, 200, OTHER],
        [
          'the owner, the first bytes again, once a record refers to it',
          () => referTo(folder, name),
          somchai,
          JPEG_BYTES,
          409,
          OTHER,
        ],
        ['the owner retries the referred bytes', () => undefined, somchai, OTHER, 200, OTHER],
      ];
      for (const [label, before, token, content, status, after] of steps) {
        // This before is the step's own action and hides the imported hook of the same name;
        // awaiting undefined does no harm.
        await before();
        const response = await send(token, content);
        assert.equal(response.statusCode, status, `${folder}, ${label}: ${response.body}`);
        // Read back after refusals too, since a 409 must also leave the stored bytes as they were.
        assert.deepEqual(stored(), after, `${folder}, ${label}`);
      }
      const row = await server.app.services.db
        .selectFrom('uploads')
        .selectAll()
        .where('folder', '=', folder)
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      assert.equal(row.owner, '1');
      // The row has to follow the replacement: its size is that of OTHER, one byte more than the
      // first upload.
      assert.equal(Number(row.size), OTHER.length);
      assert.ok(!folderFiles(server, folder).some((n) => n.startsWith('.')), 'no temporary file stays');
    }
  });
});

describe('an upload aborted half-way', () => {
  test('leaves no file, and the server keeps answering', async () => {
    // The limit is raised to 1 MiB so that the 64 KiB sent below, and the 500000 bytes announced,
    // stay under it; otherwise the size could end the upload before the abort does.
    const fresh = await startServer({ UPLOAD_MAX_BYTES: '1048576' });
    const token = await withSomchai(fresh);
    await fresh.app.listen({ port: 0, host: '127.0.0.1' });
    const address = fresh.app.server.address();
    assert.ok(address !== null && typeof address === 'object');

    for (const folder of ['dmsxupload', 'uploadBeforWmmr'] as const) {
      const endpoint = folder === 'dmsxupload' ? 'saveImageCustomer.php' : 'saveFileBeforWmmr.php';
      // The opening of a multipart body up to the blank line, after which everything counts as
      // file content. No closing boundary is ever sent.
      const head = Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${nameIn(folder, 'half')}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      );
      // A raw socket can announce a length, send part of it and then vanish.
      const socket = net.connect(address.port, '127.0.0.1');
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // A socket that emits an error without a listener would throw and end the test run.
      socket.on('error', () => undefined);
      socket.write(
        `POST /apimeralo/${endpoint} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 500000\r\n\r\n`,
      );
      socket.write(head);
      // Far fewer bytes than the Content-Length of 500000, so the server has to keep waiting for
      // the rest.
      socket.write(Buffer.concat([JPEG_BYTES, Buffer.alloc(64 * 1024, 1)]));
      // Makes sure that a file exists before the connection is cut; without this the check for an
      // empty folder could pass before the upload had begun.
      await waitUntil('the upload to start', () => folderFiles(fresh, folder).length > 0);
      socket.destroy();
      // The server notices the closed connection in its own time, so the clean-up is polled for.
      await waitUntil(`nothing to be left in ${folder}`, () => folderFiles(fresh, folder).length === 0);
    }

    const next = await fetch(`http://127.0.0.1:${address.port}/apimeralo/getUserWhereId.php?isAdd=true&user_id=1`, {
      headers: bearer(token),
    });
    assert.equal(next.status, 200);
    const whole = await fetch(`http://127.0.0.1:${address.port}/apimeralo/saveImageCustomer.php`, {
      method: 'POST',
      headers: bearer(token),
      body: (() => {
        // The third argument of append sets the file name. fetch writes the multipart content type
        // with its boundary itself, which is why the headers carry the token alone.
        const form = new FormData();
        form.append('file', new Blob([JPEG_BYTES]), nameIn('dmsxupload', 'after'));
        return form;
      })(),
    });
    assert.equal(whole.status, 200);
    assert.deepEqual(folderFiles(fresh, 'dmsxupload'), [nameIn('dmsxupload', 'after')]);
    // One row, for the completed upload: the two aborted ones must have left nothing in the table.
    const rows = await fresh.app.services.db.selectFrom('uploads').select('name').execute();
    assert.deepEqual(
      rows.map((r) => r.name),
      [nameIn('dmsxupload', 'after')],
    );
  });
});

describe('serving stored photos', () => {
  test('job photos and profile pictures are public; the other folders are served to their owner alone, never kept', async () => {
    const content = Buffer.concat([PNG_BYTES, Buffer.from('served')]);
    // The flag says whether the folder is public. It decides the expected statuses below: 200 for
    // everyone if so, otherwise 401 without a token and 404 for malee, which does not tell her
    // that the photo exists.
    const stored: [string, FolderName, boolean][] = [
      ['saveImageCustomer.php', 'dmsxupload', true],
      ['saveFileBeforDmsx.php', 'uploadBeforDmsx', false],
      ['saveFileBeforWmmr.php', 'uploadBeforWmmr', false],
      ['saveImageIdCard.php', 'imageIdCard', false],
    ];
    for (const [endpoint, folder, isPublic] of stored) {
      const name = nameIn(folder, `served${folder}`, 'png');
      assert.equal(
        (await upload(server, endpoint, somchai, [{ name: 'file', filename: name, content }])).statusCode,
        200,
      );
      const url = `/apimeralo/${folder}/${encodeURIComponent(name)}`;
      const anonymous = await server.app.inject({ method: 'GET', url });
      assert.equal(anonymous.statusCode, isPublic ? 200 : 401, url);
      const other = await server.app.inject({ method: 'GET', url, headers: bearer(malee) });
      assert.equal(other.statusCode, isPublic ? 200 : 404, url);
      const owner = await server.app.inject({ method: 'GET', url, headers: bearer(somchai) });
      assert.equal(owner.statusCode, 200, url);
      assert.equal(owner.headers['content-type'], 'image/png');
      // rawPayload keeps the bytes as sent, whereas a body decoded to text would damage a picture.
      assert.deepEqual(owner.rawPayload, content);
      if (!isPublic) assert.equal(owner.headers['cache-control'], 'private, no-store', url);
    }
    // The upload folder is not among those the four endpoints fill, so the profile picture is
    // written through the photo store directly.
    await server.app.services.photos.writeOwn('upload', 'profile1.png', PNG_BYTES, '1');
    assert.equal((await server.app.inject({ method: 'GET', url: '/apimeralo/upload/profile1.png' })).statusCode, 200);
  });

  test('unknown folders, missing files and odd names answer 404', async () => {
    // The encoded slashes keep the third address a single path segment until it is decoded. All
    // five are asked for with a valid session, so a 404 cannot be mistaken for a missing sign-in.
    for (const url of [
      '/apimeralo/dmsxupload/none.jpg',
      '/apimeralo/secret/x.jpg',
      '/apimeralo/dmsxupload/..%2F..%2Ftolvaro.sqlite',
      '/apimeralo/dmsxupload/.incoming-x',
      '/apimeralo/dmsxupload/x.txt',
    ]) {
      const response = await server.app.inject({ method: 'GET', url, headers: bearer(somchai) });
      assert.equal(response.statusCode, 404, url);
    }
  });
});

describe('temporary files left by a crash', () => {
  test('are all removed at start, old and fresh', async () => {
    const first = await startServer();
    const folder = first.app.services.photos.folderPath('dmsxupload');
    fs.writeFileSync(`${folder}/.incoming-stale`, 'half');
    fs.writeFileSync(`${folder}/.incoming-fresh`, 'half');
    const old = new Date(Date.now() - 2 * 3600_000);
    fs.utimesSync(`${folder}/.incoming-stale`, old, old);
    // Called without an age, reconcile spares no temporary file: the one dated two hours back and
    // the one just written both count, which makes 2.
    const report = await first.app.services.photos.reconcile();
    assert.equal(report.temporary, 2);
    assert.deepEqual(folderFiles(first, 'dmsxupload'), []);
  });

  test('with a folder shared by several servers, only leftovers untouched for the given age are removed', async () => {
    const shared = await startServer();
    const token = await withSomchai(shared);
    const photos = shared.app.services.photos;
    const folder = photos.folderPath('dmsxupload');
    const named = (tag: string) => nameIn('dmsxupload', tag);
    // Uploads two photos the regular way, so that both have a file and a row before one half is
    // taken away.
    for (const tag of ['a', 'b']) {
      assert.equal(
        (
          await upload(shared, 'saveImageCustomer.php', token, [
            { name: 'file', filename: named(tag), content: JPEG_BYTES },
          ])
        ).body,
        'true',
      );
    }
    const old = new Date(Date.now() - 2 * 3600_000);
    // Sets the access and modification times back, which makes a file look untouched for two
    // hours.
    const aged = (file: string) => fs.utimesSync(file, old, old);
    // Temporary files and a file without its row: one of each untouched for two hours, one written now.
    for (const name of ['.incoming-stale', '.incoming-fresh', named('stale-file'), named('fresh-file')]) {
      fs.writeFileSync(`${folder}/${name}`, JPEG_BYTES);
    }
    aged(`${folder}/.incoming-stale`);
    aged(`${folder}/${named('stale-file')}`);
    // Rows without their file: one stored two hours ago, one just now (another server may be writing it).
    fs.rmSync(photos.filePath('dmsxupload', named('a')));
    // The row of b stays recent, so losing its file must not cost it the row.
    fs.rmSync(photos.filePath('dmsxupload', named('b')));
    // A row's age is read from created_at, so it is moved back here just as the file times were
    // above.
    await shared.app.services.db
      .updateTable('uploads')
      .set({ created_at: old.toISOString() })
      .where('name', '=', named('a'))
      .execute();

    // The age given is one hour: what was set back two hours is over it, what was written just now
    // is under it. Of each kind one item goes and one stays, hence three times 1 in the report.
    const report = await photos.reconcile(3600_000);
    assert.deepEqual(report, { temporary: 1, rowsWithoutFile: 1, filesWithoutRow: 1 });
    // The expected names are sorted to match the order of the folder listing.
    assert.deepEqual(folderFiles(shared, 'dmsxupload'), ['.incoming-fresh', named('fresh-file')].sort());
    const rows = await shared.app.services.db
      .selectFrom('uploads')
      .select('name')
      .where('folder', '=', 'dmsxupload')
      .execute();
    // The row of b survives although its file is gone, and the recent file without a row has not
    // been given one.
    assert.deepEqual(
      rows.map((row) => row.name),
      [named('b')],
    );
  });
});
