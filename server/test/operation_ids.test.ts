/*
 * Sends writes over HTTP to a test server, each carrying an operation id in a header, and checks
 * that a repeat gets the first answer back instead of being carried out again. The tests share one
 * server and database and run in order, so seals, jobs and kept answers from one test are still
 * there in the next; each test therefore brings ids of its own. Most go through the request
 * helpers at the top and then look at status, body and the replay header, or read the tables
 * directly. The test of the cap on kept answers starts a second server with its own data.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import zlib from 'node:zlib';
import { before, describe, test } from 'node:test';
import { answeredAddress, serverBaseUrl, storedPhotoAddress } from '../src/photos/addresses.ts';
import { localDate } from '../src/routes/http.ts';
import {
  addJobs,
  addTwoStaff,
  apiGet,
  bearer,
  job,
  JPEG_BYTES,
  operationKey,
  startServer,
  upload,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;
/**
 * J1 is created with this number, and the photo names and before-work records below are built from
 * it so that they belong to that job.
 */
const CA = '020000000001';

// Staff come first because the jobs are given to them: J1 to staff member 1, whose token is
// somchai, and K1 to staff member 2, whose token is malee.
before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server));
  await addJobs(server, [
    job({ id: 'J1', user_id: '1', ca: CA, notice: 'N1', pea_no: '30000001' }),
    job({ id: 'K1', user_id: '2', ca: '020000000009', notice: 'N9', pea_no: '30000009' }),
  ]);
  // Both seals start with no holder, so a carried-out assignment shows as user_id going from null
  // to a staff id.
  await server.app.services.db
    .insertInto('seals')
    .values([
      { id: 'S1', serial_no: 'S1', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
      { id: 'S2', serial_no: 'S2', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
    ])
    .execute();
});

/**
 * Leaving out the key sends the request without an operation id; jobJ1 and the test of unmarked
 * requests depend on that.
 */
function get(endpoint: string, query: [string, string][], token: string, key?: string) {
  return apiGet(server, endpoint, query, token, operationKey(key));
}

/**
 * Uploads go out under staff member 1's token, so their ids share one space with the ids of that
 * member's other writes.
 */
function uploadWith(endpoint: string, name: string, content: Buffer, key: string) {
  return upload(server, endpoint, somchai, [{ name: 'file', filename: name, content }], operationKey(key));
}

/**
 * Uses the server's own address functions, so the before-work record names its photo exactly as
 * this server would answer it.
 */
const address = (folder: 'uploadBeforDmsx', name: string) =>
  answeredAddress(serverBaseUrl(server.config, server.app.server), storedPhotoAddress(folder, name));

/**
 * Reads the job as the phone sees it and sends no operation id, so looking at the state between
 * two sends cannot itself be replayed.
 */
async function jobJ1(): Promise<Record<string, string | null>> {
  const response = await get('getDmsxWherUser.php', [['user_id', '1']], somchai);
  const found = (JSON.parse(response.body) as Record<string, string | null>[]).find((j) => j.id === 'J1');
  assert.ok(found !== undefined);
  return found;
}

describe('writes sent with an operation id', () => {
  test('a repeat of the same id answers what the first answered, marked as replayed, and changes nothing', async () => {
    const photo = `FURM${CA}_1.jpg`;
    const later = `FUCN${CA}_2.jpg`;
    // Keeps the field order fixed. An id stands for one exact query, so the repeat after the loop
    // must produce the same text as the job update inside it or it would be refused with 422.
    const result = (images: string, status: string): [string, string][] => [
      ['id', 'J1'],
      ['images', images],
      ['status_txt', status],
      ['readNumber', 'ดำเนินการแล้ว'],
      ['latMobile', '14.8'],
      ['lngMobile', '100.6'],
      ['distaneMobile', '0.1'],
    ];
    // Computed once, so the upload and the record that names it agree on the date even if the day
    // changes while the test runs.
    const beforeWork = `${CA}_${localDate()}.jpg`;
    // Each write: how to send it with a key, and what the database looks like after the first send.
    const writes: [string, (key: string) => ReturnType<typeof get>, () => Promise<unknown>][] = [
      [
        'result photo upload',
        (key) => uploadWith('saveImageCustomer.php', photo, JPEG_BYTES, key),
        async () =>
          (
            await server.app.services.db
              .selectFrom('uploads')
              .select('name')
              .where('folder', '=', 'dmsxupload')
              .execute()
          ).length,
      ],
      [
        'job update',
        (key) => get('editDmsxWhereId.php', result(`[${photo}]`, 'ปลดสายแล้ว'), somchai, key),
        async () => (await jobJ1()).images,
      ],
      [
        'seal assignment',
        (key) =>
          get(
            'editSecurityWhereSerialNo.php',
            [
              ['serial_no', 'S1'],
              ['notice', 'N1'],
              ['ca', CA],
              ['pea_no', '30000001'],
              ['user_id', '1'],
            ],
            somchai,
            key,
          ),
        async () =>
          (await server.app.services.db.selectFrom('seals').select('user_id').where('id', '=', 'S1').executeTakeFirst())
            ?.user_id,
      ],
      [
        'before-work photo upload',
        (key) => uploadWith('saveFileBeforDmsx.php', beforeWork, JPEG_BYTES, key),
        async () =>
          (
            await server.app.services.db
              .selectFrom('uploads')
              .select('name')
              .where('folder', '=', 'uploadBeforDmsx')
              .execute()
          ).length,
      ],
      [
        'before-work record',
        (key) =>
          get(
            'insertDataBeforDmsx.php',
            [
              ['ca', CA],
              ['image', address('uploadBeforDmsx', beforeWork)],
              ['userId', '1'],
            ],
            somchai,
            key,
          ),
        async () => (await server.app.services.db.selectFrom('before_work').select('id').execute()).length,
      ],
    ];
    // The writes run in table order because later ones lean on earlier ones: the job update names
    // the photo sent by the first write, and an update naming a photo that was never uploaded is
    // refused, as the next test shows.
    for (const [label, send, state] of writes) {
      // The label becomes part of the id: 'job update' gives op-job-update-0001, which the check
      // after the loop spells out by hand. Renaming that label breaks the link.
      const key = `op-${label.replaceAll(' ', '-')}-0001`;
      const first = await send(key);
      assert.equal(first.statusCode, 200, `${label}: ${first.body}`);
      // For the inserts this is a row count, so a repeat that added a row would show. For the job
      // and the seal, writing the same values twice would look the same here; there the replay
      // header is the evidence, and the block after the loop covers overwriting.
      const after = await state();
      const again = await send(key);
      assert.equal(again.statusCode, first.statusCode, label);
      assert.equal(again.body, first.body, label);
      assert.equal(again.headers['idempotent-replayed'], 'true', label);
      assert.deepEqual(await state(), after, `${label}: the repeat changed nothing`);
    }
    // A later update, then the first update's id again: the later photo stays.
    const laterPhoto = await uploadWith('saveImageCustomer.php', later, JPEG_BYTES, 'op-later-upload-1');
    // This upload has to succeed before the next update, which lists both photos.
    assert.equal(laterPhoto.body, 'true');
    assert.equal(
      (await get('editDmsxWhereId.php', result(`[${photo}, ${later}]`, 'ต่อสายแล้ว'), somchai, 'op-later-update-1')).body,
      'true',
    );
    // Same id and same query as the job update in the loop, so 'true' is the kept answer. Carried
    // out afresh, it would send the single photo and the earlier status over the later ones.
    assert.equal(
      (await get('editDmsxWhereId.php', result(`[${photo}]`, 'ปลดสายแล้ว'), somchai, 'op-job-update-0001')).body,
      'true',
    );
    // Both fields must still hold the later update's values.
    const j1 = await jobJ1();
    assert.deepEqual([j1.images, j1.status_txt], [`[${photo}, ${later}]`, 'ต่อสายแล้ว']);
  });

  test('a refusal is kept as the answer too; without an id every request is carried out', async () => {
    // The listed photo was never sent to the server, which is what makes the update refused.
    const neverUploaded: [string, string][] = [
      ['id', 'J1'],
      ['images', '[NEVER_UPLOADED.jpg]'],
      ['status_txt', ''],
      ['readNumber', ''],
      ['latMobile', '1'],
      ['lngMobile', '1'],
      ['distaneMobile', '1'],
    ];
    const refused = await get('editDmsxWhereId.php', neverUploaded, somchai, 'op-refused-0001');
    assert.equal(refused.statusCode, 400);
    const again = await get('editDmsxWhereId.php', neverUploaded, somchai, 'op-refused-0001');
    // The replay has to match in status as well as body: a kept 400 must not come back as 200.
    assert.deepEqual([again.statusCode, again.body, again.headers['idempotent-replayed']], [400, refused.body, 'true']);
    // The same assignment S1 already received in the first test, now without an id. Identical
    // content alone must not trigger a replay.
    const plain = await get(
      'editSecurityWhereSerialNo.php',
      [
        ['serial_no', 'S1'],
        ['notice', 'N1'],
        ['ca', CA],
        ['pea_no', '30000001'],
        ['user_id', '1'],
      ],
      somchai,
    );
    assert.equal(plain.headers['idempotent-replayed'], undefined);
  });

  test("ids are each staff member's own, must be well formed, and name one request", async () => {
    // Only the id varies between calls, so the different statuses in the table come from the id
    // and not from the write.
    const seal = (key: string) =>
      get(
        'editSecurityWhereSerialNo.php',
        [
          ['serial_no', 'S1'],
          ['notice', 'N1'],
          ['ca', CA],
          ['pea_no', '30000001'],
          ['user_id', '1'],
        ],
        somchai,
        key,
      );
    // Another token and another query than seal. If ids were shared between staff, the second case
    // below would meet an id already taken for a different request and get 422 instead of 200.
    const hers = (key: string) =>
      get(
        'editSecurityWhereSerialNo.php',
        [
          ['serial_no', 'S2'],
          ['notice', 'N9'],
          ['ca', '020000000009'],
          ['pea_no', '30000009'],
          ['user_id', '2'],
        ],
        malee,
        key,
      );
    // Order matters: the first case ties shared-id-0001 to a seal assignment for staff member 1,
    // and the third gets 422 only because of that. The id with spaces is 18 characters long,
    // between the lengths of ids accepted elsewhere in these tests (14 and 32), so its characters
    // and not its length cause the 400.
    const cases: [string, () => ReturnType<typeof get>, number][] = [
      ['somchai uses an id', () => seal('shared-id-0001'), 200],
      ['malee uses the same id: hers is another operation', () => hers('shared-id-0001'), 200],
      [
        'the id again for another write',
        () =>
          get(
            'editStaffSurnameWhereId.php',
            [
              ['user_id', '1'],
              ['staffsurname', ''],
            ],
            somchai,
            'shared-id-0001',
          ),
        422,
      ],
      ['too short', () => seal('short'), 400],
      ['a character outside the set', () => seal('bad id with spaces'), 400],
    ];
    for (const [label, send, status] of cases) {
      const response = await send();
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
    }
  });

  test('an id being carried out answers 503 with Retry-After; one abandoned by a dead server is taken over', async () => {
    const { db, repos } = server.app.services;
    // The running server's own row supplies an id that counts as alive; the claims below are made
    // in its name.
    const live = await db.selectFrom('server_instances').select('id').executeTakeFirstOrThrow();
    const now = new Date();
    // Rebuilds by hand the query that seal sends further down, isAdd first and the rest in the
    // same order and encoding. Its digest must equal the one the server computes, or the later
    // requests would count as a different use of the id.
    const query = [
      ['isAdd', 'true'],
      ['serial_no', 'S1'],
      ['notice', 'N1'],
      ['ca', CA],
      ['pea_no', '30000001'],
      ['user_id', '1'],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
      .join('&');
    // A request is identified by its method and path together with the SHA-256 of its query text.
    const line = {
      line: 'GET /apimeralo/editSecurityWhereSerialNo.php',
      digest: createHash('sha256').update(query).digest('hex'),
    };
    const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
    // Who holds each claim: this server (alive), a server that never beat (dead), or this server long ago.
    const claims: [string, string, string][] = [
      ['busy-id-0001', live.id, at(0)],
      ['dead-id-0001', 'a-server-that-died', at(0)],
      ['old-id-0001', live.id, at(-3600_000 * 24)],
    ];
    // Claims go straight into the repository and no answer is ever stored for them, which leaves
    // each id in the state of a write still under way.
    for (const [key, serverId, claimedAt] of claims) {
      // The limits lie 48 and 72 hours back, earlier than every claim time used here (now and 24
      // hours ago), so making one claim does not treat another as given up or expired.
      const claimant = {
        serverId,
        now: claimedAt,
        abandonedBefore: at(-3600_000 * 48),
        silentBefore: at(-3600_000 * 48),
        expiredBefore: at(-3600_000 * 72),
      };
      assert.equal((await repos.operationAnswers.claim('1', key, line, claimant)).kind, 'claimed');
    }
    const seal = (key: string) =>
      get(
        'editSecurityWhereSerialNo.php',
        [
          ['serial_no', 'S1'],
          ['notice', 'N1'],
          ['ca', CA],
          ['pea_no', '30000001'],
          ['user_id', '1'],
        ],
        somchai,
        key,
      );
    // A live server claimed this id a moment ago, so the request may neither run nor be replayed;
    // the client is told to come back in 2 seconds.
    const busy = await seal('busy-id-0001');
    assert.deepEqual([busy.statusCode, busy.headers['retry-after']], [503, '2']);
    // One claim belongs to a server id with no sign of life, the other to the live server but from
    // a day ago. Either reason alone is enough for the write to be carried out now.
    for (const key of ['dead-id-0001', 'old-id-0001']) {
      const taken = await seal(key);
      assert.deepEqual([taken.statusCode, taken.body], [200, 'true'], key);
    }
  });
});

describe('what is kept of operation ids', () => {
  // Varying only the serial number gives two queries on the same path, as the test of reused ids
  // needs.
  const sealQuery = (serial: string): [string, string][] => [
    ['serial_no', serial],
    ['notice', 'N1'],
    ['ca', CA],
    ['pea_no', '30000001'],
    ['user_id', '1'],
  ];
  // Takes the server as an argument because the cap test asks the same question of its own server.
  const keptFor = async (target: TestServer, staffId: string) =>
    (
      await target.app.services.db
        .selectFrom('operation_answers')
        .select('operation_key')
        .where('staff_id', '=', staffId)
        .execute()
    ).map((row) => row.operation_key);

  test('a read with an operation id is only a read: nothing is kept, nothing replayed', async () => {
    // Earlier tests have already left answers for this staff member, so the comparison is with
    // this list and not with an empty one.
    const before = await keptFor(server, '1');
    // Twenty different ids, read-id-1000 to read-id-1019: if reads were kept, the list would grow
    // by as many rows.
    for (let i = 0; i < 20; i++) {
      const list = await get('getDmsxWherUser.php', [['user_id', '1']], somchai, `read-id-${1000 + i}`);
      assert.equal(list.statusCode, 200);
      assert.equal(list.headers['idempotent-replayed'], undefined);
    }
    // HEAD is a read too. It is injected directly, so the isAdd parameter and the headers are
    // written out here.
    const head = await server.app.inject({
      method: 'HEAD',
      url: '/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=1',
      headers: { ...bearer(somchai), 'idempotency-key': 'read-id-head' },
    });
    assert.equal(head.statusCode, 200);
    assert.deepEqual(await keptFor(server, '1'), before);
  });

  test('the same id with another query or another file is refused with 422; the same request replays', async () => {
    const photo = `FURM${CA}_9.jpg`;
    const sealS2 = async () =>
      await server.app.services.db
        .selectFrom('seals')
        .select(['user_id', 'notice'])
        .where('id', '=', 'S2')
        .executeTakeFirst();
    // The refused request would give S2 to staff member 1 under notice N1. The test of ids per
    // staff member left it with staff member 2 and N9, so a write that slipped through would show.
    const s2Before = await sealS2();
    // Appending to the picture keeps its opening bytes as they were, so the upload differs from
    // the first in content only, not in name or kind.
    const otherBytes = Buffer.concat([JPEG_BYTES, Buffer.from('other')]);
    // These two sends are the first use of each id; the table below repeats them exactly or with
    // one thing changed.
    assert.equal((await get('editSecurityWhereSerialNo.php', sealQuery('S1'), somchai, 'same-path-0001')).body, 'true');
    assert.equal((await uploadWith('saveImageCustomer.php', photo, JPEG_BYTES, 'same-upload-0001')).body, 'true');
    const cases: [string, () => ReturnType<typeof get>, number, string | undefined][] = [
      [
        'the same query',
        () => get('editSecurityWhereSerialNo.php', sealQuery('S1'), somchai, 'same-path-0001'),
        200,
        'true',
      ],
      [
        'another query',
        () => get('editSecurityWhereSerialNo.php', sealQuery('S2'), somchai, 'same-path-0001'),
        422,
        undefined,
      ],
      ['the same file', () => uploadWith('saveImageCustomer.php', photo, JPEG_BYTES, 'same-upload-0001'), 200, 'true'],
      ['other bytes', () => uploadWith('saveImageCustomer.php', photo, otherBytes, 'same-upload-0001'), 422, undefined],
      [
        'another name',
        () => uploadWith('saveImageCustomer.php', `FURM${CA}_8.jpg`, JPEG_BYTES, 'same-upload-0001'),
        422,
        undefined,
      ],
    ];
    // A 422 must come without the replay header, so a client can tell a misused id from a kept
    // refusal.
    for (const [label, send, status, replayed] of cases) {
      const answer = await send();
      assert.equal(answer.statusCode, status, `${label}: ${answer.body}`);
      assert.equal(answer.headers['idempotent-replayed'], replayed, label);
    }
    assert.deepEqual(await sealS2(), s2Before, 'the refused repeat changed nothing');
  });

  test('a replayed answer has the bytes of the first, in the encoding each request accepts', async () => {
    // Each name has 173 characters, so the eight together come to about 1,400. That makes the
    // refusal long enough to be compressed; the index keeps the names distinct.
    const names = Array.from({ length: 8 }, (_, i) => `FURM${CA}_${i}_${'x'.repeat(150)}.jpg`);
    // Id and query are the same in each call and only the accepted encoding changes, which must
    // not make it count as another request.
    const refusal = (encoding: string) =>
      server.app.inject({
        method: 'GET',
        url: `/apimeralo/editDmsxWhereId.php?isAdd=true&id=J1&images=${encodeURIComponent(`[${names.join(', ')}]`)}&status_txt=${encodeURIComponent('ปลดสายแล้ว')}&readNumber=${encodeURIComponent('ดำเนินการแล้ว')}&latMobile=1&lngMobile=1&distaneMobile=1`,
        headers: { ...bearer(somchai), 'idempotency-key': 'long-answer-0001', 'accept-encoding': encoding },
      });
    // Decompression works on rawPayload, because a compressed body read as text would already be
    // damaged.
    const decoded = (answer: Awaited<ReturnType<typeof refusal>>) => {
      const encoding = answer.headers['content-encoding'];
      if (encoding === 'gzip') return zlib.gunzipSync(answer.rawPayload).toString('utf8');
      if (encoding === 'br') return zlib.brotliDecompressSync(answer.rawPayload).toString('utf8');
      return answer.body;
    };
    const first = await refusal('gzip');
    assert.equal(first.statusCode, 400);
    assert.equal(first.headers['content-encoding'], 'gzip', 'the first answer is compressed');
    const text = decoded(first);
    // Confirms that the refusal is the expected one and exceeds 1,024 bytes, so the comparisons
    // below run on a long answer.
    assert.ok(Buffer.byteLength(text) > 1024 && text.startsWith('photo never uploaded'), text);
    // The first answer went out as gzip. The br and identity rounds show that a replay is encoded
    // for the request at hand and does not resend the first compressed bytes; identity expects no
    // content-encoding header.
    for (const [encoding, expected] of [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['identity', undefined],
    ] as const) {
      const again = await refusal(encoding);
      assert.equal(again.headers['idempotent-replayed'], 'true', encoding);
      assert.equal(again.headers['content-encoding'], expected, encoding);
      assert.deepEqual([again.statusCode, decoded(again)], [400, text], encoding);
    }
  });

  test('an answer older than the kept days is forgotten: its id counts as new', async () => {
    const key = 'expired-id-0001';
    assert.equal((await get('editSecurityWhereSerialNo.php', sealQuery('S1'), somchai, key)).body, 'true');
    // Moves the claim 31 days into the past instead of waiting. The key is used in this test only,
    // so filtering on it touches a single row.
    await server.app.services.db
      .updateTable('operation_answers')
      .set({ claimed_at: new Date(Date.now() - 31 * 24 * 3600_000).toISOString() })
      .where('operation_key', '=', key)
      .execute();
    const again = await get('editSecurityWhereSerialNo.php', sealQuery('S1'), somchai, key);
    assert.deepEqual([again.statusCode, again.headers['idempotent-replayed']], [200, undefined]);
    // The second send was carried out as new and its answer kept under the same id, so a third
    // send is a replay again.
    assert.equal(
      (await get('editSecurityWhereSerialNo.php', sealQuery('S1'), somchai, key)).headers['idempotent-replayed'],
      'true',
    );
  });

  test("a staff member's answers are capped: the oldest are forgotten, the newest replay", async () => {
    // A separate server keeps the low cap of 10 away from the answers the other tests rely on; its
    // staff, seal and job have to be created again.
    const capped = await startServer({ OPERATION_ANSWERS_PER_STAFF: '10' });
    const { somchai: token } = await addTwoStaff(capped);
    await capped.app.services.db
      .insertInto('seals')
      .values({ id: 'S1', serial_no: 'S1', notice: null, ca: null, pea_no: null, install_date: null, user_id: null })
      .execute();
    await addJobs(capped, [job({ id: 'J1', user_id: '1', ca: CA, notice: 'N1', pea_no: '30000001' })]);
    // The get helper is bound to the shared server, so requests to this one are injected directly
    // with its own token.
    const send = (key: string) =>
      capped.app.inject({
        method: 'GET',
        url: `/apimeralo/editSecurityWhereSerialNo.php?isAdd=true&${new URLSearchParams(sealQuery('S1')).toString()}`,
        headers: { ...bearer(token), 'idempotency-key': key },
      });
    // Ids run from capped-id-0000 to capped-id-0024. The zero padding makes text order equal
    // sending order, which the sort below relies on.
    const keys = Array.from({ length: 25 }, (_, i) => `capped-id-${String(i).padStart(4, '0')}`);
    for (const key of keys) {
      assert.equal((await send(key)).statusCode, 200, key);
      // Claims made within one millisecond share their time; a pause keeps the order plain.
      await sleep(2);
    }
    const kept = await keptFor(capped, '1');
    // Of 25 answers the last ten remain, 0015 to 0024. The rows are read without an order, hence
    // the sort.
    assert.deepEqual(kept.sort(), keys.slice(-10));
    assert.equal((await send(keys.at(-1) ?? '')).headers['idempotent-replayed'], 'true');
    // The first id was among the fifteen forgotten, so it is carried out as new and carries no
    // replay header.
    assert.equal((await send(keys[0] ?? '')).headers['idempotent-replayed'], undefined);
  });
});
