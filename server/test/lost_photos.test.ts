/*
 * Checks what happens when a record names an uploaded photo that the server no longer has. A table
 * of five writes drives the main test: each photo is uploaded, removed behind the server's back,
 * refused when its record arrives, uploaded again and then accepted. The refusal must be one that
 * the contract package's isPhotoNotStoredReason recognises. A second test makes sure that a photo
 * uploaded by someone else gets a refusal which that function doesn't recognise.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { before, describe, test } from 'node:test';
import { isPhotoNotStoredReason } from '@tolvaro/contract';
import { answeredAddress, serverBaseUrl, storedPhotoAddress } from '../src/photos/addresses.ts';
import type { FolderName } from '../src/photos/folders.ts';
import { localDate } from '../src/routes/http.ts';
import {
  addJobs,
  addTwoStaff,
  apiGet,
  BOUNDARY,
  job,
  JPEG_BYTES,
  multipartBody,
  startServer,
  type TestServer,
  upload,
} from './helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;
const CA = '020000000901';

before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server));
  await addJobs(server, [job({ id: 'J1', user_id: '1', ca: CA, notice: 'N1', pea_no: '30000901' })]);
});

/** The server loses a stored photo (a restore without it, a new server): its row and its file are gone. */
async function lose(folder: FolderName, name: string): Promise<void> {
  await server.app.services.db.deleteFrom('uploads').where('folder', '=', folder).where('name', '=', name).execute();
  // With force, a file that is already missing is no error.
  fs.rmSync(server.app.services.photos.filePath(folder, name), { force: true });
}

/**
 * A function rather than a constant, because the base URL comes from the running server, which
 * exists only after the before hook.
 */
const address = (folder: FolderName, name: string) =>
  answeredAddress(serverBaseUrl(server.config, server.app.server), storedPhotoAddress(folder, name));

/**
 * Builds the check-in photo's name from the user id, today's local date and a fixed time: on 3
 * November 2026 it is 1_261103_080000.jpg. getMonth counts from 0, hence the + 1.
 */
const ATTENDANCE_NAME = (() => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `1_${String(now.getFullYear()).slice(2)}${two(now.getMonth() + 1)}${two(now.getDate())}_080000.jpg`;
})();

/** Each write that names an uploaded photo: its upload, the folder, the name and the record. */
const WRITES: {
  label: string;
  upload: string;
  folder: FolderName;
  name: string;
  /**
   * The endpoint that saves the record, then its query pairs. An empty value marks where the
   * photo's address goes; it can't be filled in here because this table is built before the server
   * starts.
   */
  record: [string, [string, string][]];
}[] = [
  {
    label: 'work result',
    upload: 'saveImageCustomer.php',
    folder: 'dmsxupload',
    name: `FURM${CA}_1.jpg`,
    record: [
      'editDmsxWhereId.php',
      [
        ['id', 'J1'],
        ['images', `[FURM${CA}_1.jpg]`],
        ['status_txt', 'ถอดมิเตอร์แล้ว'],
        ['readNumber', 'ดำเนินการแล้ว'],
        ['latMobile', '14.8'],
        ['lngMobile', '100.6'],
        ['distaneMobile', '0.1'],
      ],
    ],
  },
  {
    label: 'before-work photo',
    upload: 'saveFileBeforDmsx.php',
    folder: 'uploadBeforDmsx',
    name: `${CA}_${localDate()}.jpg`,
    record: [
      'insertDataBeforDmsx.php',
      [
        ['ca', CA],
        ['image', ''],
        ['userId', '1'],
      ],
    ],
  },
  {
    label: 'after-removal photo',
    upload: 'saveFileBeforWmmr.php',
    folder: 'uploadBeforWmmr',
    name: 'image424242.jpg',
    record: [
      'editDmsxBeforWmmrWhereId.php',
      [
        ['id', 'J1'],
        ['image_befor_wmmr', ''],
      ],
    ],
  },
  {
    label: 'ID-card photo',
    upload: 'saveImageIdCard.php',
    folder: 'imageIdCard',
    name: '1_4242.jpg',
    record: [
      'editStaffSurnameWhereId.php',
      [
        ['user_id', '1'],
        ['staffsurname', ''],
      ],
    ],
  },
  {
    label: 'check-in',
    upload: '../saveImage.php',
    folder: 'attendance',
    name: ATTENDANCE_NAME,
    record: [
      'addWorkTime.php',
      [
        ['dat_work', localDate()],
        ['start_work', '1200'],
        ['start_work_image', ATTENDANCE_NAME],
        ['create_by', '1'],
        ['start_work_lat', '14.8'],
        ['start_work_lng', '100.6'],
      ],
    ],
  },
];

/** The record's query with the photo's address (or name) where the phone puts it. */
function recordQuery(write: (typeof WRITES)[number]): [string, string][] {
  // For the before-work photo, ['image', ''] becomes the full address while ca and userId pass
  // unchanged. The work result and the check-in already carry the bare file name, so nothing is
  // replaced in them. An images value is a bracketed list, not an address, and is left alone even
  // when empty.
  return write.record[1].map(([key, value]) =>
    value === '' && key !== 'images' ? [key, address(write.folder, write.name)] : [key, value],
  );
}

async function uploadPhoto(write: (typeof WRITES)[number], token: string) {
  const endpoint = write.upload;
  // The check-in upload lives outside the directory of the other endpoints: '../saveImage.php'
  // loses its first three characters and is posted to /saveImage.php, with the multipart request
  // built by hand.
  if (!endpoint.startsWith('../')) {
    return upload(server, endpoint, token, [{ name: 'file', filename: write.name, content: JPEG_BYTES }]);
  }
  return server.app.inject({
    method: 'POST',
    url: `/${endpoint.slice(3)}`,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload: multipartBody([{ name: 'file', filename: write.name, content: JPEG_BYTES }]),
  });
}

describe('a record whose photo the server lost', () => {
  test('is refused with the reason the phone repairs, and taken once the photo is sent again', async () => {
    for (const write of WRITES) {
      assert.equal((await uploadPhoto(write, somchai)).statusCode, 200, `${write.label}: upload`);
      // Losing the photo only after a successful upload ties the refusal to the loss, not to an
      // upload that never worked.
      await lose(write.folder, write.name);
      const refused = await apiGet(server, write.record[0], recordQuery(write), somchai);
      assert.equal(refused.statusCode, 400, `${write.label}: ${refused.body}`);
      assert.ok(isPhotoNotStoredReason(refused.body), `${write.label}: ${refused.body}`);
      // The reason has to contain the file name, so it is clear which photo is missing.
      assert.ok(refused.body.includes(write.name), `${write.label}: ${refused.body}`);

      // The same name must be accepted a second time, which requires that the lost upload leaves
      // nothing behind that blocks it.
      assert.equal((await uploadPhoto(write, somchai)).statusCode, 200, `${write.label}: upload again`);
      const taken = await apiGet(server, write.record[0], recordQuery(write), somchai);
      // Status and body are compared together, so a failure shows the server's reason next to the
      // code.
      assert.deepEqual([taken.statusCode, taken.body], [200, 'true'], write.label);
    }
  });

  test("another staff member's photo is refused with a reason the phone does not repair", async () => {
    // A name that no entry of WRITES uses, so the photo's only uploader is malee.
    const name = 'image515151.jpg';
    assert.equal(
      (await upload(server, 'saveFileBeforWmmr.php', malee, [{ name: 'file', filename: name, content: JPEG_BYTES }]))
        .statusCode,
      200,
    );
    // The job is somchai's own and the photo is still stored, which leaves its uploader as the
    // ground for refusal.
    const refused = await apiGet(
      server,
      'editDmsxBeforWmmrWhereId.php',
      [
        ['id', 'J1'],
        ['image_befor_wmmr', address('uploadBeforWmmr', name)],
      ],
      somchai,
    );
    assert.equal(refused.statusCode, 400);
    // The status is 400 just as for a lost photo, so only the reason text separates the two cases.
    assert.equal(isPhotoNotStoredReason(refused.body), false, refused.body);
  });
});
