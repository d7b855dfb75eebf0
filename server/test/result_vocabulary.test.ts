/*
 * Checks which status texts, progress texts and photo names the server takes, first in the job
 * update and then in the photo upload. recordResult sends a valid result for J1 with single fields
 * replaced, and stored reads the row from the table, so a refusal can be shown to have changed
 * nothing. The before hook uploads the result's new photo first, since an update naming a photo
 * never uploaded is refused.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  addJobs,
  addTwoStaff,
  apiGet,
  folderFiles,
  job,
  JPEG_BYTES,
  startServer,
  type TestServer,
  upload,
} from './helpers.ts';

let server: TestServer;
let somchai: string;
const CA = '020012345678';

before(async () => {
  server = await startServer();
  ({ somchai } = await addTwoStaff(server));
  // J2 has an empty CA and an empty pea_no, so upload names without a number, such as WMMR.jpg,
  // are tried while a job with empty values exists and must still be refused.
  await addJobs(server, [
    job({
      id: 'J1',
      user_id: '1',
      ca: CA,
      pea_no: '12345678',
      status_txt: 'ให้ต่อมิเตอร์',
      images: `[FURM${CA}_1.jpg]`,
      readNumber: 'ดำเนินการแล้ว',
    }),
    job({ id: 'J2', user_id: '1', ca: '', pea_no: '' }),
  ]);
  // The result's new photo is uploaded first, as the phone does.
  assert.equal(
    (
      await upload(server, 'saveImageCustomer.php', somchai, [
        { name: 'file', filename: `WMMI${CA}_2.jpg`, content: JPEG_BYTES },
      ])
    ).body,
    'true',
  );
});

const stored = () =>
  server.app.services.db
    .selectFrom('jobs')
    .select(['images', 'status_txt', 'readNumber'])
    .where('id', '=', 'J1')
    .executeTakeFirstOrThrow();

/**
 * The defaults form a request the server accepts, so when one field is overridden, that field
 * accounts for a refusal.
 */
function recordResult(overrides: Record<string, string>) {
  const values = {
    id: 'J1',
    images: `[FURM${CA}_1.jpg, WMMI${CA}_2.jpg]`,
    status_txt: 'ต่อมิเตอร์แล้ว',
    readNumber: 'ต่อกลับแล้ว',
    latMobile: '14.8',
    lngMobile: '100.9',
    distaneMobile: '0.1',
    ...overrides,
  };
  return apiGet(server, 'editDmsxWhereId.php', Object.entries(values), somchai);
}

describe('the job update takes only the status vocabulary and photo names the list can carry', () => {
  test('a status text, progress text or photo list outside them is refused with 400 and the job stays', async () => {
    const before = await stored();
    // The third row sends the text J1 holds at the start, which is still no valid result. The
    // fourth adds a trailing blank, so texts are not trimmed. A comma inside a photo name splits
    // it into two entries, which is why the message shows "_a, b.jpg" with a blank.
    const cases: [Record<string, string>, string][] = [
      [{ status_txt: 'รูปภาพไม่ถูกต้อง' }, '"status_txt" must be the status text of a result photo\'s status code'],
      [{ status_txt: '' }, '"status_txt" must be the status text of a result photo\'s status code'],
      [{ status_txt: 'ให้ต่อมิเตอร์' }, '"status_txt" must be the status text of a result photo\'s status code'],
      [{ status_txt: 'ต่อมิเตอร์แล้ว ' }, '"status_txt" must be the status text of a result photo\'s status code'],
      [{ readNumber: '' }, '"readNumber" must be one of the progress texts'],
      [{ readNumber: '4321' }, '"readNumber" must be one of the progress texts'],
      [{ images: `[FURM${CA}_1.jpg, WMMI${CA}_a,b.jpg]` }, `photo never uploaded: WMMI${CA}_a, b.jpg`],
      [
        { images: `[FURM${CA}_1.jpg, WMMI${CA}_[2].jpg]` },
        '"images" must be empty or a list in square brackets of photo names separated by ", "',
      ],
    ];
    for (const [overrides, reason] of cases) {
      const response = await recordResult(overrides);
      assert.deepEqual([response.statusCode, response.body], [400, reason], JSON.stringify(overrides));
    }
    // One comparison after the loop is enough, because none of the rows may write anything.
    assert.deepEqual(await stored(), before);
  });

  test('every status text of a result code, with either progress text, is taken', async () => {
    const texts = ['เริ่มงดจ่ายไฟ', 'ต่อมิเตอร์แล้ว', 'ถอดมิเตอร์แล้ว', 'ต่อสายแล้ว', 'ปลดสายแล้ว', 'ผ่อนผันครั้งที่ 1', 'ผ่อนผันครั้งที่ 2'];
    for (const [i, status] of texts.entries()) {
      // Alternates the progress text: positions 0, 2, 4 and 6 get the first, 1, 3 and 5 the
      // second, so both are used without sending each pairing.
      const readNumber = i % 2 === 0 ? 'ดำเนินการแล้ว' : 'ต่อกลับแล้ว';
      assert.equal((await recordResult({ status_txt: status, readNumber })).body, 'true', status);
      assert.deepEqual([(await stored()).status_txt, (await stored()).readNumber], [status, readNumber]);
    }
  });
});

describe('a job photo upload', () => {
  test('refuses an unknown status code, a name without a CA, commas and brackets, and stores nothing', async () => {
    // The last row has a known code, the CA and no forbidden character; it shows that the upload
    // itself works and that the refusals come from the names.
    const cases: [string, number, RegExp][] = [
      [`wmmr${CA}_1.jpg`, 400, /status code/],
      [`XXXX${CA}_1.jpg`, 400, /status code/],
      ['WMMR.jpg', 400, /status code and the CA or meter number/],
      ['WMMR_1.jpg', 400, /status code and the CA or meter number/],
      [`WMMR${CA}_a,b.jpg`, 400, /comma or a square bracket/],
      [`WMMR${CA}_[1].jpg`, 400, /comma or a square bracket/],
      [`WMMR${CA}]_1.jpg`, 400, /comma or a square bracket/],
      [`WMMR${CA}_1.jpg`, 200, /^true$/],
    ];
    for (const [i, [name, status, body]] of cases.entries()) {
      // The row number at the end gives each upload different bytes.
      const content = Buffer.concat([JPEG_BYTES, Buffer.from(String(i))]);
      const response = await upload(server, 'saveImageCustomer.php', somchai, [
        { name: 'file', filename: name, content },
      ]);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      assert.match(response.body, body, name);
      // Works in both directions: the file must be in the folder after a 200 and must not be there
      // after a 400.
      assert.equal(folderFiles(server, 'dmsxupload').includes(name), status === 200, name);
    }
  });

  test('commas and brackets are refused in the other folders too', async () => {
    for (const [endpoint, name] of [
      ['saveFile.php', 'staff1,2.jpg'],
      ['saveFileBeforDmsx.php', `${CA}_[2026-01-01].jpg`],
    ]) {
      // The fallbacks are for the type checker, which sees the inner arrays as lists of strings
      // and not as pairs.
      const response = await upload(server, endpoint ?? '', somchai, [
        { name: 'file', filename: name ?? '', content: JPEG_BYTES },
      ]);
      assert.deepEqual(
        [response.statusCode, response.body],
        [400, 'file name must not contain a comma or a square bracket'],
        endpoint,
      );
    }
  });
});
