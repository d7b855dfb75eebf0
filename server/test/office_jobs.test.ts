/*
 * Runs the office job routes against a real server: listing and filtering, assignment, the history
 * that phone calls leave, and the job page built from it. All suites share one database and run
 * from top to bottom, so later ones see what earlier ones wrote. The assignment tests leave J02
 * and J03 with staff 2 and hand J01 back to staff 1, which the phone history suite needs. The
 * status filter suite adds its own jobs only when it starts, because the first test expects
 * exactly four.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  addJobs,
  addStaff,
  apiGet,
  job,
  startServer,
  tokenFor,
  upload,
  JPEG_BYTES,
  type TestServer,
} from './helpers.ts';
import { addAccount, eventsOf, officeCall, officeSession, phoneResult, type OfficeSession } from './office_helpers.ts';

let server: TestServer;
/**
 * Two kinds of caller: the office session is used for the console routes, and the somchai token
 * for the phone's .php routes.
 */
let office: OfficeSession;
let somchai: string;

const CA = (n: number) => `0200000000${String(n).padStart(2, '0')}`;

before(async () => {
  server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  await addStaff(server, '2', 'malee', 'pw-two');
  await addAccount(server, '7', 'clerk', 'pw-office', 'office');
  // J01 is the plain case. J02 sits at 0, 0, and J03 has no holder, a longitude that is no number,
  // a time in its import date and a percent sign in its address. J04 alone has a photo, so it
  // alone counts as recorded.
  await addJobs(server, [
    job({
      id: 'J01',
      user_id: '1',
      ca: CA(1),
      notice: 'N1',
      line: 'L1',
      address: 'ต.ทะเลชุบศร อ.เมือง',
      lat: '14.80',
      lng: '100.61',
      import_date: '2026-12-01',
    }),
    job({
      id: 'J02',
      user_id: '1',
      ca: CA(2),
      notice: 'N2',
      line: 'L2',
      address: 'ต.บ้านหมี่',
      lat: '0',
      lng: '0',
      import_date: '2026-12-02',
    }),
    job({
      id: 'J03',
      user_id: '',
      ca: CA(3),
      notice: 'N3',
      line: 'L1',
      address: 'ต.โคกสำโรง 50%',
      lat: '15.1',
      lng: 'x',
      import_date: '2026-12-03 09:00',
    }),
    job({
      id: 'J04',
      user_id: '1',
      ca: CA(4),
      notice: 'N4',
      line: 'L1',
      address: '',
      images: `[WMMR${CA(4)}_1.jpg]`,
      status_txt: 'ถอดมิเตอร์แล้ว',
    }),
  ]);
  // The batch is written straight to the table, and it spans lines L1 and L2 so that batch and
  // line can be tested together.
  await server.app.services.db.updateTable('jobs').set({ batch_id: 'B1' }).where('id', 'in', ['J02', 'J04']).execute();
  office = await officeSession(server, 'clerk', 'pw-office');
  somchai = await tokenFor(server, 'somchai', 'pw-one');
});

type Row = Record<string, unknown> & { id: string };
/**
 * Keeps the server's order, which the tests compare as well as the ids.
 */
async function jobs(query = ''): Promise<Row[]> {
  const response = await officeCall(server, office, 'GET', `/office/api/jobs${query}`);
  assert.equal(response.statusCode, 200, response.body);
  return (JSON.parse(response.body) as { jobs: Row[] }).jobs;
}

describe('job list', () => {
  test('answers each job in the map and table form: numbers or null for positions, the latest status code', async () => {
    const all = await jobs();
    assert.deepEqual(
      all.map((row) => row.id),
      ['J01', 'J02', 'J03', 'J04'],
    );
    // The comparison is strict on keys, so a field added to or dropped from the list answer fails
    // here and has to be entered on purpose.
    assert.deepEqual(all[0], {
      id: 'J01',
      ca: CA(1),
      peaNo: '',
      notice: 'N1',
      customer: '',
      line: 'L1',
      address: 'ต.ทะเลชุบศร อ.เมือง',
      statusCode: '',
      status: '',
      progress: '',
      userId: '1',
      staffName: 'Staff 1',
      lat: 14.8,
      lng: 100.61,
      batchId: null,
      recorded: false,
      dueAt: null,
      priority: null,
      reconnection: false,
    });
    // J02's 0 becomes null. J03 keeps its latitude of 15.1 while its longitude 'x' becomes null:
    // each coordinate is read by itself.
    assert.deepEqual([all[1]?.lat, all[2]?.lat, all[2]?.lng], [null, 15.1, null]);
    assert.deepEqual([all[3]?.statusCode, all[3]?.recorded], ['WMMR', true]);
  });

  test('filters narrow the list, each as a person means it', async () => {
    // The encoded district is บ้าน, which matches inside J02's address. The text 5_% must find
    // nothing: read as SQL wildcards it would match the 50% in J03's address, so both signs have
    // to be taken literally. J03 was imported at 09:00 on the last day of the range and still
    // belongs to it, which a plain text comparison with the bare day would miss. Filters given
    // together must all hold.
    const cases: [string, string[]][] = [
      ['?line=L1', ['J01', 'J03', 'J04']],
      ['?unassigned=1', ['J03']],
      ['?district=%E0%B8%9A%E0%B9%89%E0%B8%B2%E0%B8%99', ['J02']],
      ['?district=50%25', ['J03']],
      ['?district=5_%25', []],
      ['?status=WMMR', ['J04']],
      ['?status=none', ['J01', 'J02', 'J03']],
      ['?from=2026-12-02&to=2026-12-03', ['J02', 'J03']],
      ['?line=L1&unassigned=1', ['J03']],
      ['?batch=B1', ['J02', 'J04']],
      ['?batch=B1&line=L1', ['J04']],
    ];
    for (const [query, expected] of cases)
      assert.deepEqual(
        (await jobs(query)).map((row) => row.id),
        expected,
        query,
      );
    assert.equal((await officeCall(server, office, 'GET', '/office/api/jobs?from=yesterday')).statusCode, 400);
  });

  test('the staff for assignment are the field accounts', async () => {
    const answer = JSON.parse((await officeCall(server, office, 'GET', '/office/api/staff')).body) as {
      staff: { userId: string }[];
    };
    // Account 7 is missing because it was made with the office role.
    assert.deepEqual(
      answer.staff.map((member) => member.userId),
      ['1', '2'],
    );
  });
});

describe('assignment', () => {
  test('gives jobs to a staff member in one go, with one history event per job that changes hands; the phone list shows them', async () => {
    const response = await officeCall(server, office, 'POST', '/office/api/assignments', {
      jobIds: ['J02', 'J03'],
      userId: '2',
    });
    assert.equal(response.statusCode, 200, response.body);
    // J02 comes from staff 1 and J03 from nobody; both count as changing hands.
    assert.deepEqual(JSON.parse(response.body), { assigned: 2 });
    const malee = await tokenFor(server, 'malee', 'pw-two');
    // Read through the phone's own route with malee's token, so this shows that an assignment made
    // in the office reaches the phone.
    const list = JSON.parse((await apiGet(server, 'getDmsxWherUser.php', [['user_id', '2']], malee)).body) as Row[];
    assert.deepEqual(
      list.map((row) => row.id),
      ['J02', 'J03'],
    );
    const [event] = await eventsOf(server, 'J03');
    // The id and time differ from run to run, so both are blanked before the comparison; every
    // other column is fixed. The changes column is JSON text, so even the order of from and to
    // matters.
    assert.deepEqual(
      { ...event, id: undefined, at: undefined },
      {
        id: undefined,
        at: undefined,
        job_id: 'J03',
        by_staff: '7',
        source: 'office',
        action: 'assign',
        changes: JSON.stringify({ user_id: { from: '', to: '2' } }),
        address: '127.0.0.1',
      },
    );
    // The same assignment again changes nothing and writes nothing.
    await officeCall(server, office, 'POST', '/office/api/assignments', { jobIds: ['J02', 'J03'], userId: '2' });
    assert.equal((await eventsOf(server, 'J03')).length, 1);
  });

  test('a job with a recorded result moves only when confirmed, and keeps its photos and history', async () => {
    // J01 has no result and J04 has one. The single recorded job holds back the whole request, and
    // the answer names just that job so the office can ask for confirmation.
    const refused = await officeCall(server, office, 'POST', '/office/api/assignments', {
      jobIds: ['J01', 'J04'],
      userId: '2',
    });
    assert.equal(refused.statusCode, 409);
    assert.deepEqual((JSON.parse(refused.body) as { recordedJobIds: string[] }).recordedJobIds, ['J04']);
    // Line L1 holds J01, J03 and J04 in that order. The 2 in the middle is J03 from the test
    // before; J01 was not moved on its own.
    assert.deepEqual(
      (await jobs('?line=L1')).map((row) => row.userId),
      ['1', '2', '1'],
    );
    assert.equal((await eventsOf(server, 'J01')).length, 0);
    const confirmed = await officeCall(server, office, 'POST', '/office/api/assignments', {
      jobIds: ['J01', 'J04'],
      userId: '2',
      confirm: true,
    });
    assert.equal(confirmed.statusCode, 200);
    const moved = (await jobs()).find((row) => row.id === 'J04');
    assert.deepEqual([moved?.userId, moved?.statusCode, moved?.recorded], ['2', 'WMMR', true]);
    // Hands both jobs back to staff 1, because the tests below expect J01 there. The two moves
    // also leave two assign events on J01.
    await officeCall(server, office, 'POST', '/office/api/assignments', {
      jobIds: ['J01', 'J04'],
      userId: '1',
      confirm: true,
    });
  });

  test('refusals change nothing: an unknown job, an unknown or non-field staff member', async () => {
    // The first case mixes a known job with an unknown one: the request fails as a whole, so J01
    // must stay where it is. Account 7 exists but is no field account, and is refused with the
    // same 400 as an id that does not exist.
    const cases: [Record<string, unknown>, number][] = [
      [{ jobIds: ['J01', 'nope'], userId: '2' }, 404],
      [{ jobIds: ['J01'], userId: '7' }, 400],
      [{ jobIds: ['J01'], userId: 'ghost' }, 400],
      [{ jobIds: [], userId: '2' }, 400],
    ];
    for (const [body, status] of cases) {
      assert.equal(
        (await officeCall(server, office, 'POST', '/office/api/assignments', body)).statusCode,
        status,
        JSON.stringify(body),
      );
    }
    assert.equal((await jobs()).find((row) => row.id === 'J01')?.userId, '1');
  });
});

describe("history of the phone's changes", () => {
  test('a result, the meter-board photo, a before-work record and a seal each write one event; a repeat writes none', async () => {
    const j01 = { id: 'J01', ca: CA(1), images: [] as string[] };
    // J01 already has assign events from the tests above, so the new ones are counted from here.
    // Within this test the name hides the before hook imported from node:test.
    const before = (await eventsOf(server, 'J01')).length;
    await phoneResult(server, somchai, j01, `WMMR${CA(1)}_1.jpg`);
    // Sends the same photo list again. The phone still gets 'true', since a repeat is no error to
    // it, but no second event may follow.
    const repeat = await apiGet(
      server,
      'editDmsxWhereId.php',
      [
        ['id', 'J01'],
        ['images', `[WMMR${CA(1)}_1.jpg]`],
        ['status_txt', 'ถอดมิเตอร์แล้ว'],
        ['readNumber', 'ดำเนินการแล้ว'],
        ['latMobile', '14.80'],
        ['lngMobile', '100.61'],
        ['distaneMobile', '0.05'],
      ],
      somchai,
    );
    assert.equal(repeat.body, 'true');

    const board = 'board_1.jpg';
    // A photo takes two calls: the upload stores the bytes under a file name, and the next call
    // ties the URL of that file to the job.
    assert.equal(
      (await upload(server, 'saveFileBeforWmmr.php', somchai, [{ name: 'file', filename: board, content: JPEG_BYTES }]))
        .body,
      'true',
    );
    const baseUrl = `http://localhost:${server.config.port}`;
    assert.equal(
      (
        await apiGet(
          server,
          'editDmsxBeforWmmrWhereId.php',
          [
            ['id', 'J01'],
            ['image_befor_wmmr', `${baseUrl}/apimeralo/uploadBeforWmmr/${board}`],
          ],
          somchai,
        )
      ).body,
      'true',
    );

    const premises = `${CA(1)}_1.jpg`;
    assert.equal(
      (
        await upload(server, 'saveFileBeforDmsx.php', somchai, [
          { name: 'file', filename: premises, content: JPEG_BYTES },
        ])
      ).body,
      'true',
    );
    // This call carries the ca number and no job id, yet its event has to end up in the history of
    // J01.
    assert.equal(
      (
        await apiGet(
          server,
          'insertDataBeforDmsx.php',
          [
            ['ca', CA(1)],
            ['image', `${baseUrl}/apimeralo/uploadBeforDmsx/${premises}`],
            ['userId', '1'],
          ],
          somchai,
        )
      ).body,
      'true',
    );

    await server.app.services.db.insertInto('seals').values({ id: 'S1', serial_no: 'SEAL-1' }).execute();
    // Kept as a function so that both calls send exactly the same fields; the second is the repeat
    // that must write nothing.
    const seal = () =>
      apiGet(
        server,
        'editSecurityWhereSerialNo.php',
        [
          ['serial_no', 'SEAL-1'],
          ['notice', 'N1'],
          ['ca', CA(1)],
          ['pea_no', ''],
          ['user_id', '1'],
        ],
        somchai,
      );
    assert.equal((await seal()).body, 'true');
    assert.equal((await seal()).body, 'true');

    const events = (await eventsOf(server, 'J01')).slice(before);
    // Exactly four events in the order of the calls. An event from the repeated result or the
    // repeated seal would make a fifth and fail the comparison.
    assert.deepEqual(
      events.map((event) => [event.action, event.source, event.by_staff]),
      [
        ['result', 'phone', '1'],
        ['after-removal', 'phone', '1'],
        ['before-work', 'phone', '1'],
        ['seal', 'phone', '1'],
      ],
    );
    // If the first event were missing, the empty object would make the next line fail as a plain
    // mismatch instead of an error while parsing.
    const result = JSON.parse(events[0]?.changes ?? '{}') as Record<string, { from: string; to: string }>;
    assert.deepEqual(result.images, { from: '', to: `[WMMR${CA(1)}_1.jpg]` });
    assert.deepEqual(result.readNumber, { from: '', to: 'ดำเนินการแล้ว' });

    const page = JSON.parse((await officeCall(server, office, 'GET', '/office/api/jobs/J01')).body) as {
      job: Record<string, string>;
      photos: { kind: string; name: string; url: string; takenAt: string }[];
      seal: unknown;
      positions: { distanceMetres: number; what: string }[];
      history: { action: string; byName: string }[];
      staffNames: Record<string, string>;
    };
    assert.equal(page.job.ca, CA(1));
    assert.equal(page.staffNames[page.job.user_id ?? ''], 'Staff 1', 'the holder is named, not only numbered');
    // Photos are grouped by kind, not by time: the before-work photo comes ahead of the
    // after-removal one although it was sent later.
    assert.deepEqual(
      page.photos.map((photo) => [photo.kind, photo.name]),
      [
        ['result', `WMMR${CA(1)}_1.jpg`],
        ['before-work', premises],
        ['after-removal', board],
      ],
    );
    assert.ok(page.photos.every((photo) => photo.takenAt !== null && photo.url.startsWith('/office/api/photos/')));
    // Index 2 is the meter-board photo by the order checked above. Its bytes must come back just
    // as they were uploaded.
    const photo = await officeCall(server, office, 'GET', page.photos[2]?.url ?? '');
    assert.equal(photo.statusCode, 200);
    assert.deepEqual(photo.rawPayload, JPEG_BYTES);
    // The install date is taken from the answer, so it may hold any value, while the serial number
    // and the set of fields are fixed. With no seal the guard yields null and the comparison fails
    // instead of throwing.
    assert.deepEqual(page.seal, {
      serialNo: 'SEAL-1',
      installDate: page.seal && (page.seal as { installDate: string }).installDate,
    });
    // The repeat sent 14.80, 100.61, which is J01's own position, together with a distaneMobile of
    // 0.05. The page shows a single position at distance 0, so the repeat adds no second one.
    assert.deepEqual(
      page.positions.map((position) => [position.what, position.distanceMetres]),
      [['result', 0]],
    );
    // History runs from oldest to newest, so the last four entries are the phone's and the earlier
    // assignments come before them.
    assert.deepEqual(
      page.history.slice(-4).map((event) => [event.action, event.byName]),
      [
        ['result', 'Staff 1'],
        ['after-removal', 'Staff 1'],
        ['before-work', 'Staff 1'],
        ['seal', 'Staff 1'],
      ],
    );
    assert.equal((await officeCall(server, office, 'GET', '/office/api/jobs/nope')).statusCode, 404);
  });
});

describe('status filter', () => {
  // Photo lists by job, in batch S; the filter goes by the latest result, as the map's pins do.
  const lists: [string, string][] = [
    ['S0', ''],
    ['S1', '[]'],
    ['S2', `[WMMR${CA(52)}_1.jpg]`],
    ['S3', `[WMST${CA(53)}_1.jpg, WMMR${CA(53)}_2.jpg]`],
    ['S4', `[WMMR${CA(54)}_1.jpg, WMMI${CA(54)}_2.jpg]`],
    ['S5', `[ASGD${CA(55)}_1.jpg]`],
    ['S6', `[FUCN${CA(56)}_1.jpg]`],
    ['S7', `[FURM${CA(57)}_1.jpg]`],
    ['S8', `[WMST${CA(58)}_1.jpg]`],
    ['S9', `[WMS2${CA(59)}_1.jpg]`],
  ];

  // Runs when this suite starts, after the suites above have finished. Batch S keeps these ten
  // jobs apart from J01 to J04 in every query below.
  before(async () => {
    // The number follows the position in the list: S2 gets CA(52), the same number that its photo
    // name carries.
    await addJobs(
      server,
      lists.map(([id, images], n) => job({ id, user_id: '2', ca: CA(50 + n), images, status_txt: '' })),
    );
    await server.app.services.db
      .updateTable('jobs')
      .set({ batch_id: 'S' })
      .where(
        'id',
        'in',
        lists.map(([id]) => id),
      )
      .execute();
  });

  test('each status and "no result yet" list the jobs whose latest result is of it', async () => {
    // An empty status means no filter, so all ten jobs come back. S3 has a WMST photo followed by
    // a WMMR one and is listed under WMMR only; S4 likewise goes by its last photo, WMMI. An empty
    // text and an empty list both count as no result.
    const cases: [string, string[]][] = [
      ['', ['S0', 'S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8', 'S9']],
      ['none', ['S0', 'S1']],
      ['WMMR', ['S2', 'S3']],
      ['WMMI', ['S4']],
      ['ASGD', ['S5']],
      ['FUCN', ['S6']],
      ['FURM', ['S7']],
      ['WMST', ['S8']],
      ['WMS2', ['S9']],
    ];
    for (const [status, expected] of cases)
      assert.deepEqual(
        (await jobs(`?batch=S&status=${status}`)).map((row) => row.id),
        expected,
        status,
      );
  });

  test('a status that is no code is refused', async () => {
    // Codes are matched with their case, so wmmr is refused. The Thai text is what the phone sends
    // as status_txt, which is not a code either; it is encoded because a URL cannot carry it raw.
    for (const status of ['XXXX', 'wmmr', encodeURIComponent('ถอดมิเตอร์แล้ว')])
      assert.equal(
        (await officeCall(server, office, 'GET', `/office/api/jobs?status=${status}`)).statusCode,
        400,
        status,
      );
  });
});
