import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { answeredAddress, serverBaseUrl, storedPhotoAddress } from '../src/photos/addresses.ts';
import { localDate } from '../src/routes/http.ts';
import {
  addJobs,
  addTwoStaff,
  bearer,
  BOUNDARY,
  job,
  JPEG_BYTES,
  multipartBody,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;
const CA = '020000000001';

before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server));
  await addJobs(server, [
    job({ id: 'J1', user_id: '1', ca: CA, notice: 'N1', pea_no: '30000001' }),
    job({ id: 'K1', user_id: '2', ca: '020000000009', notice: 'N9', pea_no: '30000009' }),
  ]);
  await server.app.services.db
    .insertInto('seals')
    .values([
      { id: 'S1', serial_no: 'S1', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
      { id: 'S2', serial_no: 'S2', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
    ])
    .execute();
});

function get(endpoint: string, query: [string, string][], token: string, key?: string) {
  const search = [['isAdd', 'true'], ...query].map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`).join('&');
  return server.app.inject({
    method: 'GET',
    url: `/apimeralo/${endpoint}?${search}`,
    headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });
}

function uploadWith(endpoint: string, name: string, content: Buffer, key: string) {
  return server.app.inject({
    method: 'POST',
    url: `/apimeralo/${endpoint}`,
    headers: {
      ...bearer(somchai),
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'idempotency-key': key,
    },
    payload: multipartBody([{ name: 'file', filename: name, content }]),
  });
}

const address = (folder: 'uploadBeforDmsx', name: string) =>
  answeredAddress(serverBaseUrl(server.config, server.app.server), storedPhotoAddress(folder, name));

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
    const result = (images: string, status: string): [string, string][] => [
      ['id', 'J1'],
      ['images', images],
      ['status_txt', status],
      ['readNumber', 'ดำเนินการแล้ว'],
      ['latMobile', '14.8'],
      ['lngMobile', '100.6'],
      ['distaneMobile', '0.1'],
    ];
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
    for (const [label, send, state] of writes) {
      const key = `op-${label.replaceAll(' ', '-')}-0001`;
      const first = await send(key);
      assert.equal(first.statusCode, 200, `${label}: ${first.body}`);
      const after = await state();
      const again = await send(key);
      assert.equal(again.statusCode, first.statusCode, label);
      assert.equal(again.body, first.body, label);
      assert.equal(again.headers['idempotent-replayed'], 'true', label);
      assert.deepEqual(await state(), after, `${label}: the repeat changed nothing`);
    }
    // A later update, then the first update's id again: the later photo stays.
    const laterPhoto = await uploadWith('saveImageCustomer.php', later, JPEG_BYTES, 'op-later-upload-1');
    assert.equal(laterPhoto.body, 'true');
    assert.equal(
      (await get('editDmsxWhereId.php', result(`[${photo}, ${later}]`, 'ต่อสายแล้ว'), somchai, 'op-later-update-1')).body,
      'true',
    );
    assert.equal(
      (await get('editDmsxWhereId.php', result(`[${photo}]`, 'ปลดสายแล้ว'), somchai, 'op-job-update-0001')).body,
      'true',
    );
    const j1 = await jobJ1();
    assert.deepEqual([j1.images, j1.status_txt], [`[${photo}, ${later}]`, 'ต่อสายแล้ว']);
  });

  test('a refusal is kept as the answer too; without an id every request is carried out', async () => {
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
    assert.deepEqual([again.statusCode, again.body, again.headers['idempotent-replayed']], [400, refused.body, 'true']);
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
    const cases: [string, () => ReturnType<typeof get>, number][] = [
      ['somchai uses an id', () => seal('shared-id-0001'), 200],
      ['malee uses the same id: hers is another operation', () => hers('shared-id-0001'), 200],
      [
        'the id again for another endpoint',
        () => get('getDmsxWherUser.php', [['user_id', '1']], somchai, 'shared-id-0001'),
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
    const { operationAnswers } = server.app.services.repos;
    const now = new Date();
    const line = 'GET /apimeralo/editSecurityWhereSerialNo.php';
    assert.equal(
      (await operationAnswers.claim('1', 'busy-id-0001', line, now.toISOString(), new Date(0).toISOString())).kind,
      'claimed',
    );
    const long = new Date(now.getTime() - 3600_000 * 24).toISOString();
    assert.equal(
      (await operationAnswers.claim('1', 'dead-id-0001', line, long, new Date(0).toISOString())).kind,
      'claimed',
    );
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
    const busy = await seal('busy-id-0001');
    assert.deepEqual([busy.statusCode, busy.headers['retry-after']], [503, '2']);
    const taken = await seal('dead-id-0001');
    assert.deepEqual([taken.statusCode, taken.body], [200, 'true']);
  });
});
