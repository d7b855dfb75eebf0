import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  addTwoStaff, apiGet, bearer, BOUNDARY, folderFiles, JPEG_BYTES, multipartBody, startServer, type TestServer,
} from './helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;

before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server, ['57', '58']));
});

function jpeg(seed: number): Buffer {
  return Buffer.concat([JPEG_BYTES, Buffer.from(`seed ${seed}`)]);
}

/** The upload at the site root, as the check-in and check-out screens send it. */
function uploadAttendance(name: string, content: Buffer, token?: string) {
  return server.app.inject({
    method: 'POST',
    url: '/saveImage.php',
    headers: { ...(token === undefined ? {} : bearer(token)), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipartBody([{ name: 'file', filename: name, content }]),
  });
}

let nextPhoto = 0;
/** Uploads a fresh attendance photo of staff member 57 and answers its name. */
async function photo(): Promise<string> {
  nextPhoto++;
  const name = `57_261219_0800${String(nextPhoto).padStart(2, '0')}.jpg`;
  const response = await uploadAttendance(name, jpeg(1000 + nextPhoto), somchai);
  assert.equal(response.statusCode, 200, response.body);
  return name;
}

type Values = [string, string][];

function checkIn(day: string, image: string, rest: { mileage?: string; lat?: string; lng?: string; by?: string } = {}, token = somchai) {
  const query: Values = [
    ['dat_work', day], ['start_work', rest.mileage ?? '12345'], ['start_work_image', image], ['create_by', rest.by ?? '57'],
    ['start_work_lat', rest.lat ?? '14.7995'], ['start_work_lng', rest.lng ?? '100.6534'],
  ];
  return apiGet(server, 'addWorkTime.php', query, token);
}

function checkOut(day: string, image: string, rest: { mileage?: string; lat?: string; lng?: string; by?: string } = {}, token = somchai) {
  const query: Values = [
    ['dat_work', day], ['out_work', rest.mileage ?? '12400'], ['out_work_image', image],
    ['out_work_lat', rest.lat ?? '14.8'], ['out_work_lng', rest.lng ?? '100.65'], ['create_by', rest.by ?? '57'],
  ];
  return apiGet(server, 'editWorkTimeWhereDatWork.php', query, token);
}

function recordOf(day: string) {
  return server.app.services.repos.attendance.recordOf('57', day);
}

describe('the attendance photo upload at the site root', () => {
  test('needs a session, and a name that starts with the own staff id and "_"', async () => {
    const cases: [string, string | undefined, number][] = [
      ['57_261219_070000.jpg', somchai, 200],
      ['57_261219_070001.jpg', undefined, 401],
      ['58_261219_070002.jpg', somchai, 403],
      ['570_261219_070003.jpg', somchai, 403],
      ['5_261219_070004.jpg', somchai, 403],
      ['57261219_070005.jpg', somchai, 403],
      ['57_261219_070006.jpg', malee, 403],
      ['58_261219_070007.jpg', malee, 200],
    ];
    for (const [i, [name, token, status]] of cases.entries()) {
      const response = await uploadAttendance(name, jpeg(i), token);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      assert.equal(folderFiles(server, 'attendance').includes(name), status === 200, name);
    }
  });

  test('the identical file again succeeds; the owner may replace a photo no record refers to', async () => {
    const name = '57_261219_071500.jpg';
    assert.equal((await uploadAttendance(name, jpeg(50), somchai)).statusCode, 200);
    assert.equal((await uploadAttendance(name, jpeg(50), somchai)).statusCode, 200);
    assert.equal((await uploadAttendance(name, jpeg(51), somchai)).statusCode, 200, 'the owner replaces a photo no record refers to');
    assert.equal((await uploadAttendance('58_261219_071500.jpg', jpeg(52), malee)).statusCode, 200);
    assert.equal((await uploadAttendance('58_261219_071500.jpg', jpeg(53), somchai)).statusCode, 403, 'a name of another staff id');
  });

  test('the photo is private: served to its owner only', async () => {
    const name = await photo();
    const get = (token: string) => server.app.inject({ method: 'GET', url: `/apimeralo/attendance/${name}`, headers: bearer(token) });
    const own = await get(somchai);
    assert.equal(own.statusCode, 200);
    assert.equal(own.headers['cache-control'], 'private, no-store');
    assert.equal((await get(malee)).statusCode, 404);
  });
});

describe('check-in', () => {
  test('records the phone\'s values beside the server\'s time; a repeated identical check-in adds nothing', async () => {
    const image = await photo();
    const before = new Date().toISOString();
    assert.equal((await checkIn('2026-12-01', image)).body, 'true');
    assert.equal((await checkIn('2026-12-01', image)).body, 'true');
    const rows = await server.app.services.db.selectFrom('attendance').selectAll()
      .where('create_by', '=', '57').where('dat_work', '=', '2026-12-01').execute();
    assert.equal(rows.length, 1);
    const [row] = rows;
    assert.deepEqual([row?.start_work, row?.start_work_image, row?.start_work_lat, row?.start_work_lng],
      ['12345', image, '14.7995', '100.6534']);
    assert.ok((row?.start_server_time ?? '') >= before);
    assert.equal(row?.out_server_time, null);
  });

  test('a different check-in for a day that has one answers false and changes nothing', async () => {
    const image = await photo();
    assert.equal((await checkIn('2026-12-02', image)).body, 'true');
    const cases: [string, Parameters<typeof checkIn>[2]][] = [
      ['other mileage', { mileage: '99999' }],
      ['other position', { lat: '14.9' }],
      ['missing position', { lat: 'null', lng: 'null' }],
    ];
    for (const [what, rest] of cases) assert.equal((await checkIn('2026-12-02', image, rest)).body, 'false', what);
    assert.equal((await checkIn('2026-12-02', await photo())).body, 'false', 'other photo');
    assert.deepEqual([(await recordOf('2026-12-02'))?.start_work, (await recordOf('2026-12-02'))?.start_work_image], ['12345', image]);
  });

  test('a missing position is stored as no value; an empty mileage is kept empty', async () => {
    const image = await photo();
    assert.equal((await checkIn('2026-12-03', image, { lat: 'null', lng: 'null', mileage: '' })).body, 'true');
    const row = await recordOf('2026-12-03');
    assert.deepEqual([row?.start_work, row?.start_work_lat, row?.start_work_lng], ['', null, null]);
  });

  test('only the own record: another staff id, another\'s photo or a photo never uploaded is refused', async () => {
    const image = await photo();
    assert.equal((await checkIn('2026-12-04', image, { by: '58' })).statusCode, 403);
    const malees = '58_261219_090000.jpg';
    assert.equal((await uploadAttendance(malees, jpeg(77), malee)).statusCode, 200);
    assert.equal((await checkIn('2026-12-04', malees)).statusCode, 400);
    assert.equal((await checkIn('2026-12-04', '57_261219_235959.jpg')).statusCode, 400);
    assert.equal((await checkIn('2026-12-04', image, {}, malee)).statusCode, 403);
    assert.equal(await recordOf('2026-12-04'), undefined);
  });

  test('malformed values are refused with 400', async () => {
    const image = await photo();
    const cases: [string, Parameters<typeof checkIn>[2], string][] = [
      ['2026-1-05', {}, 'dat_work'],
      ['2026-12-05', { lat: 'north' }, 'start_work_lat'],
      ['2026-12-05', { lng: '200' }, 'start_work_lng'],
    ];
    for (const [day, rest, key] of cases) {
      const response = await checkIn(day, image, rest);
      assert.equal(response.statusCode, 400, key);
      assert.match(response.body, new RegExp(key));
    }
    assert.equal((await apiGet(server, 'addWorkTime.php', [['dat_work', '2026-12-05']], somchai)).statusCode, 400);
    assert.equal((await checkIn('2026-12-05', image, {}, 'no-such-token')).statusCode, 401);
  });
});

describe('check-out', () => {
  test('closes the day\'s record, keeping the check-in; a repeated identical one is true, another is false', async () => {
    const [inPhoto, outPhoto] = [await photo(), await photo()];
    assert.equal((await checkIn('2026-12-10', inPhoto)).body, 'true');
    assert.equal((await checkOut('2026-12-10', outPhoto, { lat: 'null', lng: 'null' })).body, 'true');
    assert.equal((await checkOut('2026-12-10', outPhoto, { lat: 'null', lng: 'null' })).body, 'true');
    assert.equal((await checkOut('2026-12-10', outPhoto, { mileage: '1' })).body, 'false');
    const row = await recordOf('2026-12-10');
    assert.deepEqual(
      [row?.start_work, row?.start_work_image, row?.out_work, row?.out_work_image, row?.out_work_lat, row?.out_work_lng],
      ['12345', inPhoto, '12400', outPhoto, null, null],
    );
    assert.ok((row?.out_server_time ?? '') >= (row?.start_server_time ?? 'z'));
  });

  test('a check-out after midnight closes the open check-in of the day before', async () => {
    const [inPhoto, outPhoto] = [await photo(), await photo()];
    assert.equal((await checkIn('2026-12-31', inPhoto)).body, 'true');
    assert.equal((await checkOut('2027-01-01', outPhoto)).body, 'true');
    assert.equal((await checkOut('2027-01-01', outPhoto)).body, 'true', 'the retry of the same check-out');
    assert.equal((await recordOf('2026-12-31'))?.out_work_image, outPhoto);
    assert.equal(await recordOf('2027-01-01'), undefined);
    assert.equal((await checkOut('2027-01-01', await photo(), { mileage: '2' })).body, 'false', 'the day before is closed');
  });

  test('a check-out without any record of that day or the open day before answers false', async () => {
    const outPhoto = await photo();
    assert.equal((await checkOut('2026-11-15', outPhoto)).body, 'false');
    // A record two days back is not the previous day's shift.
    assert.equal((await checkIn('2026-11-20', await photo())).body, 'true');
    assert.equal((await checkOut('2026-11-22', outPhoto)).body, 'false');
    assert.equal((await recordOf('2026-11-20'))?.out_server_time, null);
  });

  test('after a check-in the same day, a check-out closes that day and not the open day before', async () => {
    assert.equal((await checkIn('2026-10-01', await photo())).body, 'true');
    assert.equal((await checkIn('2026-10-02', await photo())).body, 'true');
    const outPhoto = await photo();
    assert.equal((await checkOut('2026-10-02', outPhoto)).body, 'true');
    assert.equal((await recordOf('2026-10-01'))?.out_server_time, null);
    assert.equal((await recordOf('2026-10-02'))?.out_work_image, outPhoto);
  });

  test('only the own record', async () => {
    const [inPhoto, outPhoto] = [await photo(), await photo()];
    assert.equal((await checkIn('2026-12-20', inPhoto)).body, 'true');
    assert.equal((await checkOut('2026-12-20', outPhoto, { by: '58' })).statusCode, 403);
    assert.equal((await checkOut('2026-12-20', outPhoto, {}, malee)).statusCode, 403);
    assert.equal((await checkOut('2026-12-20', outPhoto, { by: '58' }, malee)).statusCode, 400, 'not her photo');
    assert.equal((await recordOf('2026-12-20'))?.out_server_time, null);
  });
});
