/*
 * Follows a crew's working day through the server: periodic positions, the attendance read back on
 * the phone, and the accuracy kept with each kind of record. The tests share one server whose
 * clock stands at 17:00 on 4 January 2027, with crew 71 still checked in and crew 72 checked out
 * at noon. They build on one another's rows and must run in order: the console test at the end
 * reads the positions stored by the earlier ones, and the check-in for 3 January comes after the
 * tests that need that day to be empty.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { writeTrackPoints, type TrackPoint } from '@tolvaro/contract';
import { addAccount, officeCall, officeSession, type OfficeSession } from './office_helpers.ts';
import {
  addJobs,
  addTwoStaff,
  apiGet,
  job,
  JPEG_BYTES,
  operationKey,
  startServer,
  upload,
  uploadAttendancePhoto,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;
let clerk: OfficeSession;

const DAY = '2027-01-04';
/** A moment of the day (local time of the server), in milliseconds. */
const on = (hours: number, minutes = 0, date = 4) => new Date(2027, 0, date, hours, minutes).getTime();

before(async () => {
  server = await startServer();
  // The parentheses are needed because this assigns to variables that already exist; a line
  // starting with a brace would be read as a block.
  ({ somchai, malee } = await addTwoStaff(server, ['71', '72']));
  // There is no where clause, so this reaches every row in staff at that moment; the office
  // account is added afterwards.
  await server.app.services.db.updateTable('staff').set({ role: 'field' }).execute();
  await addAccount(server, 'c1', 'clerk', 'pw-clerk', 'office');
  clerk = await officeSession(server, 'clerk', 'pw-clerk');
  // Fixes the server's time, so that "ahead" has a definite meaning below: 18:00 on the same day
  // and the date 2027-01-05 both lie in the future.
  server.app.services.clock.now = () => new Date(on(17));
  // Crew 71 has no check-out, so his day is open. Crew 72's day ends at 12:00, which is the limit
  // the test on positions outside the working day relies on.
  await server.app.services.db
    .insertInto('attendance')
    .values([
      { create_by: '71', dat_work: DAY, start_server_time: new Date(on(8)).toISOString() },
      {
        create_by: '72',
        dat_work: DAY,
        start_server_time: new Date(on(8)).toISOString(),
        out_server_time: new Date(on(12)).toISOString(),
      },
    ])
    .execute();
});

/**
 * The latitude is derived from the moment, so points of different times differ in place as well.
 * For this day at / 1e15 is about 0.0018, giving roughly 14.8018. An accuracy of 8 is the default
 * that the console test later expects to find.
 */
const point = (at: number, accuracy: number | null = 8): TrackPoint => ({
  at,
  latitude: 14.8 + at / 1e15,
  longitude: 100.6,
  accuracy,
});

/**
 * The token and the user are separate parameters, so a test can send one crew's points under
 * another's session. Left alone, they stand for crew 71 on DAY.
 */
function sendTrack(points: string, token = somchai, options: { user?: string; day?: string; key?: string } = {}) {
  const query: [string, string][] = [
    ['user_id', options.user ?? '71'],
    ['dat_work', options.day ?? DAY],
    ['points', points],
  ];
  return apiGet(server, 'addTrackWhereUser.php', query, token, operationKey(options.key));
}

function storedTrack(userId: string) {
  return server.app.services.repos.crewTrack.ofDay(userId, DAY);
}

describe('the positions of the working day', () => {
  test('are stored with their moments and accuracy; a point sent again is stored once', async () => {
    const points = [point(on(9)), point(on(9, 5), null), point(on(9, 10), 35.5)];
    assert.equal((await sendTrack(writeTrackPoints(points))).body, 'true');
    // Repeats the points of 9:05 and 9:10 without the one of 9:00, so the request differs from the
    // first. Five points are sent in all and three rows must remain, which shows that the points
    // themselves are matched and not just whole requests.
    assert.equal((await sendTrack(writeTrackPoints(points.slice(1)))).body, 'true');
    const stored = await storedTrack('71');
    // Accuracy is stored as text, so 35.5 comes back as '35.5', while a point without accuracy
    // keeps a real null.
    assert.deepEqual(
      stored.map((row) => [row.at, row.accuracy]),
      [
        [new Date(on(9)).toISOString(), '8'],
        [new Date(on(9, 5)).toISOString(), null],
        [new Date(on(9, 10)).toISOString(), '35.5'],
      ],
    );
    assert.equal(stored[0]?.lat, String(points[0]?.latitude));
  });

  test('a replay of the same operation is one record and the same answer; the id with other points is refused', async () => {
    const points = writeTrackPoints([point(on(10)), point(on(10, 5))]);
    const first = await sendTrack(points, somchai, { key: 'op-track-0001:0' });
    const again = await sendTrack(points, somchai, { key: 'op-track-0001:0' });
    assert.equal(first.body, 'true');
    assert.equal(again.body, 'true');
    assert.equal(again.headers['idempotent-replayed'], 'true');
    // An operation id is bound to the content it was first used with. Reusing it for the point of
    // 10:10 gives 422 rather than the remembered answer.
    const other = await sendTrack(writeTrackPoints([point(on(10, 10))]), somchai, { key: 'op-track-0001:0' });
    assert.equal(other.statusCode, 422);
    const at10 = (await storedTrack('71')).filter((row) => row.at.startsWith(new Date(on(10)).toISOString()));
    assert.equal(at10.length, 1);
  });

  test('only the own day of a signed-in crew with a check-in is taken', async () => {
    // This point is acceptable in itself, at 11:00 between the check-in and the server's 17:00.
    // The cases that use it are therefore refused for their session, crew or day, and not for the
    // point.
    const points = writeTrackPoints([point(on(11))]);
    const cases: [string, () => Promise<{ statusCode: number; body: string }>, number, RegExp][] = [
      ['no session', () => server.app.inject({ method: 'GET', url: '/apimeralo/addTrackWhereUser.php' }), 401, /./],
      ['another crew', () => sendTrack(points, malee), 403, /another staff member/],
      ['a day without check-in', () => sendTrack(points, somchai, { day: '2027-01-03' }), 400, /no check-in/],
      ['a day ahead', () => sendTrack(points, somchai, { day: '2027-01-05' }), 400, /dat_work/],
      ['no points', () => sendTrack(''), 400, /points/],
      ['a bad point', () => sendTrack('1,2,3'), 400, /points/],
      ['a moment ahead', () => sendTrack(writeTrackPoints([point(on(18))])), 400, /after the server/],
    ];
    for (const [what, send, status, reason] of cases) {
      const response = await send();
      assert.equal(response.statusCode, status, `${what}: ${response.body}`);
      assert.match(response.body, reason, what);
    }
    // The same point was sent for another crew and for wrong days; none of those attempts may have
    // left it on crew 71's track.
    assert.equal((await storedTrack('71')).filter((row) => row.at === new Date(on(11)).toISOString()).length, 0);
  });

  test('keeps nothing outside the working day: not after the check-out, not on another date', async () => {
    // One point for each side of the rule: 11:30 lies within the day, 13:00 comes after the 12:00
    // check-out, and the last is from 2 January. The answer is still true, so unwanted points are
    // dropped without failing the request that carries them.
    const points = [point(on(11, 30)), point(on(13)), point(on(23, 0, 2))];
    assert.equal((await sendTrack(writeTrackPoints(points), malee, { user: '72' })).body, 'true');
    assert.deepEqual(
      (await storedTrack('72')).map((row) => row.at),
      [new Date(on(11, 30)).toISOString()],
    );
  });
});

describe("the day's attendance on the phone", () => {
  const read = (day: string, token = somchai, user = '71') =>
    apiGet(
      server,
      'getWorkTimeWhereUser.php',
      [
        ['user_id', user],
        ['dat_work', day],
      ],
      token,
    );

  test('answers the check-in and check-out moments, or null for a day without a record', async () => {
    assert.deepEqual(JSON.parse((await read(DAY)).body), [
      { dat_work: DAY, start_work_at: new Date(on(8)).toISOString(), out_work_at: null },
    ]);
    assert.deepEqual(JSON.parse((await read(DAY, malee, '72')).body), [
      { dat_work: DAY, start_work_at: new Date(on(8)).toISOString(), out_work_at: new Date(on(12)).toISOString() },
    ]);
    // A day without a record answers the JSON text null, not an empty list.
    assert.equal((await read('2027-01-03')).body, 'null');
    assert.equal((await read(DAY, malee, '71')).statusCode, 403);
  });
});

describe('the accuracy of every recorded position', () => {
  test('a result, a before-work record and a check-in keep it', async () => {
    await addJobs(server, [job({ id: 'T-1', user_id: '71', ca: '020000000071', lat: '14.9', lng: '100.9' })]);
    // The content is the start of a JPEG followed by the file name, so photos with different names
    // also differ in their bytes.
    const photo = (name: string, endpoint: string) =>
      upload(server, endpoint, somchai, [
        {
          name: 'file',
          filename: name,
          content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(name)]),
        },
      ]);
    // The photo goes up first, because the result sent next refers to it by name.
    assert.equal((await photo('FURM020000000071_1.jpg', 'saveImageCustomer.php')).body, 'true');
    const result = (accuracy?: string) =>
      apiGet(
        server,
        'editDmsxWhereId.php',
        [
          ['id', 'T-1'],
          ['images', '[FURM020000000071_1.jpg]'],
          ['status_txt', 'ถอดมิเตอร์แล้ว'],
          ['readNumber', 'ดำเนินการแล้ว'],
          ['latMobile', '14.81'],
          ['lngMobile', '100.61'],
          ['distaneMobile', '0.05'],
          ...(accuracy === undefined ? [] : ([['accuracyMobile', accuracy]] as [string, string][])),
        ],
        somchai,
      );
    // A negative accuracy is refused, while the text 'null' is accepted and stored as a real null.
    // The null has to be checked before 12.5 is sent, since that result overwrites the same job
    // row.
    assert.equal((await result('-3')).statusCode, 400);
    assert.equal((await result('null')).body, 'true');
    const accuracyOfJob = async () =>
      (
        await server.app.services.db
          .selectFrom('jobs')
          .select(['accuracyMobile'])
          .where('id', '=', 'T-1')
          .executeTakeFirstOrThrow()
      ).accuracyMobile;
    assert.equal(await accuracyOfJob(), null);
    assert.equal((await result('12.5')).body, 'true');
    assert.equal(await accuracyOfJob(), '12.5');

    const before = await photo('020000000071_before.jpg', 'saveFileBeforDmsx.php');
    assert.equal(before.statusCode, 200, before.body);
    const record = await apiGet(
      server,
      'insertDataBeforDmsx.php',
      [
        ['ca', '020000000071'],
        ['image', 'http://localhost/apimeralo/uploadBeforDmsx/020000000071_before.jpg'],
        ['userId', '71'],
        ['lat', '14.82'],
        ['lng', '100.62'],
        ['accuracy', '20'],
      ],
      somchai,
    );
    assert.equal(record.statusCode, 200, record.body);
    const beforeRow = await server.app.services.db
      .selectFrom('before_work')
      .select(['lat', 'lng', 'accuracy'])
      .where('userId', '=', '71')
      .executeTakeFirstOrThrow();
    assert.deepEqual(beforeRow, { lat: '14.82', lng: '100.62', accuracy: '20' });

    // The date in the name, 270103, matches the dat_work of 2027-01-03 below. That day is used
    // because crew 71 already has a check-in on the 4th.
    const attendancePhoto = '71_270103_080000.jpg';
    const storedPhoto = await uploadAttendancePhoto(server, somchai, attendancePhoto, JPEG_BYTES);
    assert.equal(storedPhoto.statusCode, 200, storedPhoto.body);
    const checkIn = await apiGet(
      server,
      'addWorkTime.php',
      [
        ['dat_work', '2027-01-03'],
        ['start_work', '1200'],
        ['start_work_image', attendancePhoto],
        ['create_by', '71'],
        ['start_work_lat', '14.83'],
        ['start_work_lng', '100.63'],
        ['start_work_accuracy', '4.5'],
      ],
      somchai,
    );
    assert.equal(checkIn.body, 'true');
    const day = await server.app.services.repos.attendance.recordOf('71', '2027-01-03');
    assert.equal(day?.start_work_accuracy, '4.5');
  });

  test("the console's crew positions show the latest of every source with its accuracy", async () => {
    // Crew 71's latest is the before-work record just made (the server's time is 17:00).
    const answer = JSON.parse((await officeCall(server, clerk, 'GET', '/office/api/crew-positions')).body) as {
      positions: { userId: string; source: string; accuracy: number | null; at: string }[];
    };
    // The accuracy is stored as the text '20' but answered as the number 20.
    const of = (id: string) => answer.positions.find((p) => p.userId === id);
    assert.deepEqual([of('71')?.source, of('71')?.accuracy], ['before-work', 20]);
    // Crew 72's check-out carries no position: its latest known is the periodic one at 11:30.
    const crew72 = of('72');
    assert.deepEqual(
      [crew72?.source, crew72?.accuracy, crew72?.at],
      ['periodic', 8, new Date(on(11, 30)).toISOString()],
    );
    // Writes the position straight into the attendance row, whose check-out time is already 12:00.
    // That is later than the periodic point of 11:30, so the check-out must now take its place as
    // the latest position.
    await server.app.services.db
      .updateTable('attendance')
      .set({ out_work_lat: '14.7', out_work_lng: '100.5', out_work_accuracy: '6' })
      .where('create_by', '=', '72')
      .execute();
    const later = JSON.parse(
      (await officeCall(server, clerk, 'GET', '/office/api/crew-positions')).body,
    ) as typeof answer;
    const closed = later.positions.find((p) => p.userId === '72');
    assert.deepEqual([closed?.source, closed?.accuracy], ['check-out', 6]);
  });
});
