/*
 * Exercises the check-in and check-out calls and the private photos behind them, on one server
 * with two staff members, 57 and 58. A typical test sets the server's clock with at, uploads a
 * photo named for a day, sends the check-in or check-out, and then reads the stored record
 * straight from the repository. The database and the clock are shared by all tests and not reset,
 * so the check-in and check-out tests keep to days of their own, and the clock stands still until
 * the next call of at. A new test needs unused days, or an earlier record changes its result.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  addTwoStaff,
  apiGet,
  bearer,
  folderFiles,
  JPEG_BYTES,
  startServer,
  uploadAttendancePhoto,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
/**
 * Holds the session token of staff member 57; malee below is that of 58.
 */
let somchai: string;
let malee: string;

before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server, ['57', '58']));
});

/**
 * The seed text after the JPEG bytes makes files differ: the same seed gives identical bytes,
 * another seed a different photo under whatever name it is sent.
 */
function jpeg(seed: number): Buffer {
  return Buffer.concat([JPEG_BYTES, Buffer.from(`seed ${seed}`)]);
}

/** The upload at the site root, as the check-in and check-out screens send it. */
function uploadAttendance(name: string, content: Buffer, token?: string) {
  return uploadAttendancePhoto(server, token, name, content);
}

/** Sets the server's clock to a day (yyyy-MM-dd) and time of day (HH:mm), in the server's local time. */
function at(day: string, time = '09:00'): void {
  // Date counts months from 0, hence month - 1. Building the date from its parts gives local time,
  // where parsing "2026-12-01" as a string would give midnight UTC and could land on another local
  // day.
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  // The replacement returns the same moment at every call, so a test can compare a stored server
  // time with it exactly.
  server.app.services.clock.now = () => new Date(year, month - 1, date, hours, minutes);
}

/**
 * Makes each photo's name and content unique, since two photos of one day would otherwise share a
 * name.
 */
let nextPhoto = 0;
/** Uploads a fresh attendance photo of staff member 57 named for the day and answers its name. */
async function photo(day: string): Promise<string> {
  nextPhoto++;
  // For 2026-12-19 and the first photo this gives 57_261219_000001.jpg: the counter fills the six
  // digits where other names carry a time.
  const name = `57_${day.slice(2).replaceAll('-', '')}_${String(nextPhoto).padStart(6, '0')}.jpg`;
  // Seeds from 1001 up stay clear of the small ones the tests pass to jpeg themselves.
  const response = await uploadAttendance(name, jpeg(1000 + nextPhoto), somchai);
  assert.equal(response.statusCode, 200, response.body);
  return name;
}

type Values = [string, string][];

/**
 * The staff id sent (by) and the session (token) are separate, so a test can make them disagree.
 * Defaults replace only values left out: an empty mileage is sent as it is, and a phone without a
 * position sends the text "null".
 */
function checkIn(
  day: string,
  image: string,
  rest: { mileage?: string; lat?: string; lng?: string; by?: string } = {},
  token = somchai,
) {
  const query: Values = [
    ['dat_work', day],
    ['start_work', rest.mileage ?? '12345'],
    ['start_work_image', image],
    ['create_by', rest.by ?? '57'],
    ['start_work_lat', rest.lat ?? '14.7995'],
    ['start_work_lng', rest.lng ?? '100.6534'],
  ];
  return apiGet(server, 'addWorkTime.php', query, token);
}

/**
 * The default mileage of 12400 lies above the check-in's default of 12345, because a check-out
 * below its check-in is refused.
 */
function checkOut(
  day: string,
  image: string,
  rest: { mileage?: string; lat?: string; lng?: string; by?: string } = {},
  token = somchai,
) {
  const query: Values = [
    ['dat_work', day],
    ['out_work', rest.mileage ?? '12400'],
    ['out_work_image', image],
    ['out_work_lat', rest.lat ?? '14.8'],
    ['out_work_lng', rest.lng ?? '100.65'],
    ['create_by', rest.by ?? '57'],
  ];
  return apiGet(server, 'editWorkTimeWhereDatWork.php', query, token);
}

/** A check-in of the day at the time, by the server's clock, that must succeed. */
async function checkedIn(day: string, time = '08:00'): Promise<string> {
  at(day, time);
  const image = await photo(day);
  assert.equal((await checkIn(day, image)).body, 'true', `check-in ${day} ${time}`);
  return image;
}

/**
 * Looks only at the records of staff member 57 and gives undefined when the day has none, which
 * the tests use to prove that a refused call stored nothing.
 */
function recordOf(day: string) {
  return server.app.services.repos.attendance.recordOf('57', day);
}

describe('the attendance photo upload at the site root', () => {
  test('needs a session, and a name that starts with the own staff id and "_"', async () => {
    // The ids 570 and 5 and the name without "_" catch a check that compares only the beginning of
    // the name or only part of the id: each resembles 57 but is not followed or preceded by the
    // right characters.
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
      // A refusal must also leave no file behind, so the folder is looked at besides the status.
      assert.equal(folderFiles(server, 'attendance').includes(name), status === 200, name);
    }
  });

  test('the identical file again succeeds; the owner may replace a photo no record refers to', async () => {
    const name = '57_261219_071500.jpg';
    assert.equal((await uploadAttendance(name, jpeg(50), somchai)).statusCode, 200);
    assert.equal((await uploadAttendance(name, jpeg(50), somchai)).statusCode, 200);
    // Other bytes under the same name are accepted here because no check-in has used this photo.
    assert.equal(
      (await uploadAttendance(name, jpeg(51), somchai)).statusCode,
      200,
      'the owner replaces a photo no record refers to',
    );
    assert.equal((await uploadAttendance('58_261219_071500.jpg', jpeg(52), malee)).statusCode, 200);
    assert.equal(
      (await uploadAttendance('58_261219_071500.jpg', jpeg(53), somchai)).statusCode,
      403,
      'a name of another staff id',
    );
  });

  test('the photo is private: served to its owner only', async () => {
    const name = await photo('2026-12-19');
    const get = (token: string) =>
      server.app.inject({ method: 'GET', url: `/apimeralo/attendance/${name}`, headers: bearer(token) });
    const own = await get(somchai);
    assert.equal(own.statusCode, 200);
    assert.equal(own.headers['cache-control'], 'private, no-store');
    // The answer is 404 and not 403, so it does not confirm to a colleague that the photo exists.
    assert.equal((await get(malee)).statusCode, 404);
  });
});

describe('check-in', () => {
  test("records the phone's values beside the server's time; a repeated identical check-in adds nothing", async () => {
    at('2026-12-01');
    const image = await photo('2026-12-01');
    assert.equal((await checkIn('2026-12-01', image)).body, 'true');
    assert.equal((await checkIn('2026-12-01', image)).body, 'true');
    // Reads the table itself, because recordOf gives a single record and could not show that the
    // repeat had added a second row.
    const rows = await server.app.services.db
      .selectFrom('attendance')
      .selectAll()
      .where('create_by', '=', '57')
      .where('dat_work', '=', '2026-12-01')
      .execute();
    assert.equal(rows.length, 1);
    const [row] = rows;
    assert.deepEqual(
      [row?.start_work, row?.start_work_image, row?.start_work_lat, row?.start_work_lng],
      ['12345', image, '14.7995', '100.6534'],
    );
    // Exact equality is possible only because the clock stands still between the check-in and this
    // line.
    assert.equal(row?.start_server_time, server.app.services.clock.now().toISOString());
    assert.equal(row?.out_server_time, null);
  });

  test('a different check-in for a day that has one answers false and changes nothing', async () => {
    const image = await checkedIn('2026-12-02');
    // Each case changes one thing against the stored check-in, a lost position included, so that
    // no difference passes for a repeat.
    const cases: [string, Parameters<typeof checkIn>[2]][] = [
      ['other mileage', { mileage: '99999' }],
      ['other position', { lat: '14.9' }],
      ['missing position', { lat: 'null', lng: 'null' }],
    ];
    for (const [what, rest] of cases) assert.equal((await checkIn('2026-12-02', image, rest)).body, 'false', what);
    assert.equal((await checkIn('2026-12-02', await photo('2026-12-02'))).body, 'false', 'other photo');
    assert.deepEqual(
      [(await recordOf('2026-12-02'))?.start_work, (await recordOf('2026-12-02'))?.start_work_image],
      ['12345', image],
    );
  });

  test('a missing position is stored as no value', async () => {
    at('2026-12-03');
    const image = await photo('2026-12-03');
    // The mileage is kept as text, so 0042 keeps its leading zeros, while the text "null" becomes
    // a real null for both coordinates.
    assert.equal((await checkIn('2026-12-03', image, { lat: 'null', lng: 'null', mileage: '0042' })).body, 'true');
    const row = await recordOf('2026-12-03');
    assert.deepEqual([row?.start_work, row?.start_work_lat, row?.start_work_lng], ['0042', null, null]);
  });

  test('the day it was made, up to a few days late; never a day ahead of the server', async () => {
    // [label, the phone's day, the server's day and time, status, body]
    const cases: [string, string, [string, string], number, string][] = [
      ['the same day', '2026-06-10', ['2026-06-10', '09:30'], 200, 'true'],
      ['confirmed after midnight on a screen opened before it', '2026-06-11', ['2026-06-12', '00:10'], 200, 'true'],
      ['kept offline and sent the next morning', '2026-06-13', ['2026-06-14', '08:30'], 200, 'true'],
      ['2 days late', '2026-06-15', ['2026-06-17', '10:00'], 200, 'true'],
      ['3 days late', '2026-06-18', ['2026-06-21', '23:59'], 200, 'true'],
      [
        'too late',
        '2026-06-22',
        ['2026-06-26', '00:01'],
        400,
        `"dat_work" is more than 3 days before the server's today`,
      ],
      ['a day ahead', '2026-06-28', ['2026-06-27', '23:50'], 400, `"dat_work" is after the server's today`],
    ];
    for (const [label, day, [serverDay, time], status, body] of cases) {
      // The photo goes up before the clock is moved, so it may be named for a day the server has
      // not reached: that of 15 June is sent while the clock still says 14 June. The upload
      // accepts it; the day is judged at the check-in.
      const image = await photo(day);
      at(serverDay, time);
      const response = await checkIn(day, image);
      assert.deepEqual([response.statusCode, response.body], [status, body], label);
      // A phone that lost the answer sends the same call again and must get the same verdict,
      // whether it was accepted or refused.
      assert.equal((await checkIn(day, image)).body, body, `${label}: the retry answers the same`);
      assert.equal((await recordOf(day))?.start_work_image, status === 200 ? image : undefined, label);
    }
  });

  test('the photo must be named for the day sent', async () => {
    at('2026-12-07', '09:30');
    // With the clock on 7 December both days are within the allowed range, so only the mismatch
    // between day and photo can cause the refusal.
    const cases: [day: string, photoDay: string][] = [
      ['2026-12-07', '2026-12-06'],
      ['2026-12-06', '2026-12-07'],
    ];
    for (const [day, photoDay] of cases) {
      const response = await checkIn(day, await photo(photoDay));
      assert.deepEqual(
        [response.statusCode, response.body],
        [400, '"start_work_image" must be the name of a photo taken on "dat_work"'],
        `${day} with a photo of ${photoDay}`,
      );
    }
    for (const day of ['2026-12-06', '2026-12-07']) assert.equal(await recordOf(day), undefined, day);
  });

  test('the mileage: digits, "," between thousands and a decimal part, stored without separators', async () => {
    const accepted: [typed: string, stored: string][] = [
      ['12345', '12345'],
      ['12,345.6', '12345.6'],
      ['1,234,567', '1234567'],
      ['12345.67', '12345.67'],
      [' 0042 ', '0042'],
    ];
    for (const [i, [typed, stored]] of accepted.entries()) {
      // Gives each spelling its own day, 1 to 5 July, because a second check-in on one day with
      // another mileage answers false.
      const day = `2026-07-0${i + 1}`;
      at(day);
      assert.equal((await checkIn(day, await photo(day), { mileage: typed })).body, 'true', typed);
      assert.equal((await recordOf(day))?.start_work, stored, typed);
    }
    at('2026-12-09');
    // These fail on the grouping (12,34 and 1,2345), on the decimals (1., .5, two points, four
    // places), on digits that are not ASCII, and on length: ten digits are too many, where seven
    // passed above.
    for (const mileage of [
      '',
      ' ',
      '12a',
      '-1',
      '1.',
      '.5',
      '12,34',
      '1,2345',
      '12.345.6',
      '1.2345',
      '١٢',
      '1234567890',
    ]) {
      const response = await checkIn('2026-12-09', await photo('2026-12-09'), { mileage });
      // Quoting the value makes the empty and the blank case visible in a failure message.
      assert.equal(response.statusCode, 400, JSON.stringify(mileage));
      assert.match(response.body, /^"start_work" must be the mileage: /, JSON.stringify(mileage));
    }
    assert.equal(await recordOf('2026-12-09'), undefined);
  });

  test("only the own record: another staff id, another's photo or a photo never uploaded is refused", async () => {
    at('2026-12-04');
    const image = await photo('2026-12-04');
    // The session decides whose record may be written: a staff id that differs from it is answered
    // 403, here and with the roles turned round below. A photo that is foreign or was never
    // uploaded is a bad value instead, answered 400.
    assert.equal((await checkIn('2026-12-04', image, { by: '58' })).statusCode, 403);
    const malees = '58_261204_090000.jpg';
    assert.equal((await uploadAttendance(malees, jpeg(77), malee)).statusCode, 200);
    assert.equal((await checkIn('2026-12-04', malees)).statusCode, 400);
    // The name has the right form, owner and day, but the photo counter never gets that high, so
    // no such file was uploaded.
    assert.equal((await checkIn('2026-12-04', '57_261204_235959.jpg')).statusCode, 400);
    assert.equal((await checkIn('2026-12-04', image, {}, malee)).statusCode, 403);
    assert.equal(await recordOf('2026-12-04'), undefined);
  });

  test('malformed values are refused with 400', async () => {
    at('2026-12-05');
    const image = await photo('2026-12-05');
    // One fault per case: a month of one digit, a latitude that is no number, and a longitude
    // beyond 180. The refusal must name the key at fault.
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
    // The values are good, so the 401 comes from the unknown token alone.
    assert.equal((await checkIn('2026-12-05', image, {}, 'no-such-token')).statusCode, 401);
  });
});

describe('check-out', () => {
  test("closes the day's record, keeping the check-in; a repeated identical one is true, another is false", async () => {
    const inPhoto = await checkedIn('2026-12-10');
    at('2026-12-10', '17:00');
    const outPhoto = await photo('2026-12-10');
    assert.equal((await checkOut('2026-12-10', outPhoto, { lat: 'null', lng: 'null' })).body, 'true');
    assert.equal((await checkOut('2026-12-10', outPhoto, { lat: 'null', lng: 'null' })).body, 'true');
    // Besides the mileage the position differs as well, since leaving out lat and lng brings back
    // the defaults in place of "null".
    assert.equal((await checkOut('2026-12-10', outPhoto, { mileage: '12999' })).body, 'false');
    const row = await recordOf('2026-12-10');
    assert.deepEqual(
      [
        row?.start_work,
        row?.start_work_image,
        row?.out_work,
        row?.out_work_image,
        row?.out_work_lat,
        row?.out_work_lng,
      ],
      ['12345', inPhoto, '12400', outPhoto, null, null],
    );
    // ISO times in UTC sort as text in order of time. The fallbacks make a missing value fail: an
    // empty string is greater than nothing, and no time sorts after "z".
    assert.ok((row?.out_server_time ?? '') > (row?.start_server_time ?? 'z'));
  });

  // Day and photo both name the new day, 1 January, yet the record closed is the one begun at
  // 20:00 on 31 December; no record of the new day is made.
  test('a shift begun in the evening and ended before the cut-off closes the record of the day before', async () => {
    await checkedIn('2026-12-31', '20:00');
    at('2027-01-01', '02:30');
    const outPhoto = await photo('2027-01-01');
    assert.equal((await checkOut('2027-01-01', outPhoto)).body, 'true');
    // The day before is closed by now, so the server has to recognise the same values in it; the
    // different check-out further down finds nothing open and answers false.
    assert.equal((await checkOut('2027-01-01', outPhoto)).body, 'true', 'the retry of the same check-out');
    assert.equal((await recordOf('2026-12-31'))?.out_work_image, outPhoto);
    assert.equal(await recordOf('2027-01-01'), undefined);
    assert.equal(
      (await checkOut('2027-01-01', await photo('2027-01-01'), { mileage: '13000' })).body,
      'false',
      'the day before is closed',
    );
  });

  test('a check-out closes its own day when it arrives up to a few days late, never a day ahead', async () => {
    // [label, the check-in's day and time, the server's day and time at check-out, status, body]
    const cases: [string, [string, string], [string, string], number, string][] = [
      ['the same evening', ['2026-09-01', '08:00'], ['2026-09-01', '17:00'], 200, 'true'],
      ['after midnight on a screen opened before it', ['2026-09-02', '14:00'], ['2026-09-03', '00:10'], 200, 'true'],
      ['queued overnight, sent after the cut-off', ['2026-09-04', '14:00'], ['2026-09-05', '07:30'], 200, 'true'],
      ['2 days late', ['2026-09-06', '08:00'], ['2026-09-08', '12:00'], 200, 'true'],
      [
        'too late',
        ['2026-09-10', '08:00'],
        ['2026-09-14', '12:00'],
        400,
        `"dat_work" is more than 3 days before the server's today`,
      ],
    ];
    for (const [label, [day, time], [serverDay, serverTime], status, body] of cases) {
      await checkedIn(day, time);
      const outPhoto = await photo(day);
      at(serverDay, serverTime);
      const response = await checkOut(day, outPhoto);
      assert.deepEqual([response.statusCode, response.body], [status, body], label);
      assert.equal((await checkOut(day, outPhoto)).body, body, `${label}: the retry answers the same`);
      // An open record holds null for the photo; turning it into undefined lets the refused case
      // be compared in the same line as the accepted ones.
      assert.equal((await recordOf(day))?.out_work_image ?? undefined, status === 200 ? outPhoto : undefined, label);
    }

    await checkedIn('2026-09-20');
    // The clock still stands at 08:00 on 20 September from the check-in, which makes the 21st a
    // day ahead.
    const ahead = await checkOut('2026-09-21', await photo('2026-09-21'));
    assert.deepEqual([ahead.statusCode, ahead.body], [400, `"dat_work" is after the server's today`]);
    assert.equal((await recordOf('2026-09-20'))?.out_server_time, null);
  });

  test('otherwise a check-out with no check-in that day answers false and leaves every record open', async () => {
    // Closing the day before takes an evening check-in, on exactly the previous day, and a
    // check-out before the morning cut-off. Each case with a check-in misses at least one of
    // these: a check-in at 08:00, an arrival at 06:00, or a gap of two days.
    const cases: [label: string, checkInAt: [string, string] | undefined, checkOutAt: [string, string]][] = [
      ['no record at all', undefined, ['2026-11-15', '17:00']],
      ['a day shift forgotten yesterday, checked out in the evening', ['2026-11-16', '08:00'], ['2026-11-17', '17:30']],
      ['a morning check-in yesterday, checked out in the night', ['2026-11-18', '08:00'], ['2026-11-19', '02:00']],
      [
        'an evening check-in yesterday, checked out after the cut-off',
        ['2026-11-20', '20:00'],
        ['2026-11-21', '06:00'],
      ],
      ['an evening check-in two days back', ['2026-11-22', '20:00'], ['2026-11-24', '02:00']],
    ];
    for (const [label, checkInAt, [day, time]] of cases) {
      if (checkInAt !== undefined) await checkedIn(...checkInAt);
      at(day, time);
      assert.equal((await checkOut(day, await photo(day))).body, 'false', label);
      if (checkInAt !== undefined) assert.equal((await recordOf(checkInAt[0]))?.out_server_time, null, label);
      // A check-out by itself must not create a record for its day.
      assert.equal(await recordOf(day), undefined, label);
    }
  });

  // The evening record of 10 August does lie one day before the day sent, but that day, the 11th,
  // is no longer the server's today. The overnight rule therefore does not apply, and the open
  // record is left alone.
  test('a check-out for a recent day without a record of it answers false and closes nothing', async () => {
    await checkedIn('2026-08-10', '20:00');
    at('2026-08-12', '01:00');
    assert.equal((await checkOut('2026-08-11', await photo('2026-08-11'))).body, 'false');
    assert.equal((await recordOf('2026-08-10'))?.out_server_time, null);
    assert.equal(await recordOf('2026-08-11'), undefined);
  });

  // At 03:00 the evening record of 1 October would qualify for the overnight rule, but a record of
  // the day itself takes precedence, even one begun at 01:00.
  test('after a check-in the same day, a check-out closes that day and not the open day before', async () => {
    await checkedIn('2026-10-01', '20:00');
    await checkedIn('2026-10-02', '01:00');
    at('2026-10-02', '03:00');
    const outPhoto = await photo('2026-10-02');
    assert.equal((await checkOut('2026-10-02', outPhoto)).body, 'true');
    assert.equal((await recordOf('2026-10-01'))?.out_server_time, null);
    assert.equal((await recordOf('2026-10-02'))?.out_work_image, outPhoto);
  });

  test("the mileage is checked and stored as at check-in, and never below the check-in's", async () => {
    await checkedIn('2026-10-05');
    at('2026-10-05', '17:00');
    // The stored check-in is 12345, so 12,344.9 is just too low. As text 9999 would sort after
    // 12345; its refusal shows that the two are compared as numbers.
    const cases: [mileage: string, status: number, body: string | RegExp][] = [
      ['', 400, /^"out_work" must be the mileage: /],
      ['12,3', 400, /^"out_work" must be the mileage: /],
      ['12,344.9', 400, '"out_work" must not be below the mileage of the check-in'],
      ['9999', 400, '"out_work" must not be below the mileage of the check-in'],
    ];
    for (const [mileage, status, body] of cases) {
      const response = await checkOut('2026-10-05', await photo('2026-10-05'), { mileage });
      assert.equal(response.statusCode, status, mileage);
      if (typeof body === 'string') assert.equal(response.body, body, mileage);
      else assert.match(response.body, body, mileage);
    }
    assert.equal((await recordOf('2026-10-05'))?.out_server_time, null);
    // A mileage equal to the check-in's is allowed, and the separator is dropped while the decimal
    // stays: 12,345.0 is stored as 12345.0.
    assert.equal((await checkOut('2026-10-05', await photo('2026-10-05'), { mileage: '12,345.0' })).body, 'true');
    assert.equal((await recordOf('2026-10-05'))?.out_work, '12345.0');
  });

  test('the photo is named for the day', async () => {
    await checkedIn('2026-10-06');
    at('2026-10-06', '17:00');
    // The clock, day and open record all fit; only the photo, named for 5 October, is wrong.
    const otherDay = await checkOut('2026-10-06', await photo('2026-10-05'));
    assert.deepEqual(
      [otherDay.statusCode, otherDay.body],
      [400, '"out_work_image" must be the name of a photo taken on "dat_work"'],
    );
    assert.equal((await recordOf('2026-10-06'))?.out_server_time, null);
  });

  test('only the own record', async () => {
    await checkedIn('2026-12-20');
    at('2026-12-20', '17:00');
    const outPhoto = await photo('2026-12-20');
    assert.equal((await checkOut('2026-12-20', outPhoto, { by: '58' })).statusCode, 403);
    assert.equal((await checkOut('2026-12-20', outPhoto, {}, malee)).statusCode, 403);
    // Session and staff id agree this time, so the 403 rule is met and the photo of staff member
    // 57 is what fails. She has no check-in that day either, but the answer is 400 and not false,
    // so the photo is judged first.
    assert.equal((await checkOut('2026-12-20', outPhoto, { by: '58' }, malee)).statusCode, 400, 'not her photo');
    assert.equal((await recordOf('2026-12-20'))?.out_server_time, null);
  });
});
