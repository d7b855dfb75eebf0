/*
 * Sends the phone's requests for job lists, job updates, photo records, seals and ID-card
 * addresses to one server, then checks the answers and much of what is stored. Two staff members
 * ask, somchai with id 1 and malee with id 2, so ownership is tested from both sides. The tests
 * run in order on one database: uploads and changes made early are still there later, so a job
 * added for one test may have to be removed again. Broadly, 403 concerns whose job or record it
 * is, 400 a bad value or photo, and the body false a job or seal that does not exist.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { JOB_KEYS, JOB_MOBILE_KEYS } from '../src/db/types.ts';
import { localDate } from '../src/routes/http.ts';
import {
  addJobs,
  addStaff,
  addTwoStaff,
  apiGet,
  job,
  JPEG_BYTES,
  startServer,
  type TestServer,
  tokenFor,
  upload,
} from './helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;
/** The address the app uses; the server stores its own canonical form whatever host the app used. */
const BASE = 'http://192.168.1.20:8080';
const CANONICAL = 'http://localhost:8080';

before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server));
  // Inserted as J3, J1, J2, so a list that comes back as J1, J2, J3 shows sorting and not the
  // order of insertion. J1 already carries a photo name that no test here uploads, as if it had
  // been recorded earlier.
  await addJobs(server, [
    job({ id: 'J3', user_id: '1', ca: '020000000003', notice: 'N3', pea_no: '30000003', cus_name: 'สมศักดิ์ แก้วมณี' }),
    job({
      id: 'J1',
      user_id: '1',
      ca: '020000000001',
      notice: 'N1',
      pea_no: '30000001',
      images: '[FURM020000000001_1.jpg]',
      readNumber: 'ดำเนินการแล้ว',
    }),
    job({ id: 'J2', user_id: '1', ca: '020000000002', notice: 'N2', pea_no: '30000002', status_txt: 'ถอดมิเตอร์แล้ว' }),
    job({ id: 'K1', user_id: '2', ca: '020000000009', notice: 'N9', pea_no: '30000009' }),
  ]);
  // The seals go straight into the table and start unassigned. The third serial number is made of
  // characters that have a meaning in a query string, to test the encoding on the way.
  await server.app.services.db
    .insertInto('seals')
    .values([
      { id: '1', serial_no: 'SL100', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
      { id: '2', serial_no: 'SL200', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
      { id: '3', serial_no: 'A&B=C?/ ซีล+1%', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
    ])
    .execute();
});

/**
 * For a staff member without jobs the endpoint answers the text null, which becomes an empty array
 * here. The helper insists on status 200, so the test of a foreign list calls apiGet itself.
 */
async function jobsOf(token: string, userId: string): Promise<Record<string, string | null>[]> {
  const response = await apiGet(server, 'getDmsxWherUser.php', [['user_id', userId]], token);
  assert.equal(response.statusCode, 200);
  return response.body === 'null' ? [] : (JSON.parse(response.body) as Record<string, string | null>[]);
}

describe('job list', () => {
  test('answers the own jobs in a stable order, with the 28 keys then the phone position', async () => {
    const jobs = await jobsOf(somchai, '1');
    assert.deepEqual(
      jobs.map((j) => j.id),
      ['J1', 'J2', 'J3'],
    );
    // Compares arrays, so the order of the keys counts as well as their names; a key added,
    // dropped or moved fails here.
    assert.deepEqual(Object.keys(jobs[0] ?? {}), [...JOB_KEYS, ...JOB_MOBILE_KEYS]);
    assert.deepEqual(await jobsOf(somchai, '1'), jobs);
  });

  test("another staff member's list answers 403; a staff member without jobs gets null", async () => {
    assert.equal((await apiGet(server, 'getDmsxWherUser.php', [['user_id', '2']], somchai)).statusCode, 403);
    await addStaff(server, '3', 'nojobs', 'pw-three');
    const token = await tokenFor(server, 'nojobs', 'pw-three');
    assert.equal((await apiGet(server, 'getDmsxWherUser.php', [['user_id', '3']], token)).body, 'null');
  });
});

describe('job update', () => {
  // Builds a complete request and lets overrides replace single fields, the id included. The
  // default photo names carry J1's CA, so the calls for J3 and J5 that are meant to succeed pass
  // their own images.
  const update = (id: string, token: string, overrides: Record<string, string> = {}) => {
    const values: Record<string, string> = {
      id,
      images: '[FURM020000000001_1.jpg, WMMR020000000001_2.jpg]',
      status_txt: 'ถอดมิเตอร์แล้ว',
      readNumber: 'ต่อกลับแล้ว',
      latMobile: '14.8123',
      lngMobile: '100.9876',
      distaneMobile: '1.23',
      ...overrides,
    };
    return apiGet(server, 'editDmsxWhereId.php', Object.entries(values), token);
  };

  test('an own job is updated and answers true; the list shows the change', async () => {
    // The update below may name this photo only once it is uploaded. The other name it sends,
    // FURM020000000001_1.jpg, is in J1's list from the start and needs no upload.
    const photo = await upload(server, 'saveImageCustomer.php', somchai, [
      { name: 'file', filename: 'WMMR020000000001_2.jpg', content: JPEG_BYTES },
    ]);
    assert.equal(photo.body, 'true');
    const response = await update('J1', somchai);
    assert.equal(response.body, 'true');
    const changed = (await jobsOf(somchai, '1')).find((j) => j.id === 'J1');
    assert.deepEqual(
      [
        changed?.images,
        changed?.status_txt,
        changed?.readNumber,
        changed?.latMobile,
        changed?.lngMobile,
        changed?.distaneMobile,
      ],
      ['[FURM020000000001_1.jpg, WMMR020000000001_2.jpg]', 'ถอดมิเตอร์แล้ว', 'ต่อกลับแล้ว', '14.8123', '100.9876', '1.23'],
    );
    // The request carries no CA, so the job has to keep the one it had.
    assert.equal(changed?.ca, '020000000001');
  });

  test("no such job answers false; another staff member's job answers 403 and stays unchanged", async () => {
    assert.equal((await update('NOPE', somchai)).body, 'false');
    assert.equal((await update('K1', somchai)).statusCode, 403);
    // Read with malee's token, because the server refuses somchai the list of another staff
    // member.
    const [k1] = await jobsOf(malee, '2');
    assert.equal(k1?.images, '');
  });

  test('the photo list only grows: an older update sent late keeps every photo, and a name never uploaded is refused', async () => {
    const names = ['FURM020000000003_1.jpg', 'FUCN020000000003_2.jpg'];
    for (const name of names) {
      assert.equal(
        (
          await upload(server, 'saveImageCustomer.php', somchai, [
            { name: 'file', filename: name, content: JPEG_BYTES },
          ])
        ).body,
        'true',
      );
    }
    const photosOfJ3 = async () => (await jobsOf(somchai, '1')).find((j) => j.id === 'J3')?.images;
    // A row holds the label, the list sent, the expected status and the list stored afterwards.
    // The rows build on one another: after the second, both photos are stored; the third sends
    // only the first name, yet both remain. The refused lists at the end leave the stored one as
    // it was.
    const steps: [string, string, number, string][] = [
      ['the first result', `[${names[0]}]`, 200, `[${names[0]}]`],
      ['the second result', `[${names[0]}, ${names[1]}]`, 200, `[${names[0]}, ${names[1]}]`],
      ['the first result again, late', `[${names[0]}]`, 200, `[${names[0]}, ${names[1]}]`],
      ['an empty list', '', 200, `[${names[0]}, ${names[1]}]`],
      ['a name never uploaded', `[${names[0]}, FURM020000000003_9.jpg]`, 400, `[${names[0]}, ${names[1]}]`],
      ['a photo malee uploaded is not his', `[WMST020000000003_5.jpg]`, 400, `[${names[0]}, ${names[1]}]`],
    ];
    // Gives malee a job with the same CA as J3, so that she can upload a photo carrying that CA.
    // The file of the last row then exists on the server, and the refusal turns on who uploaded
    // it.
    await addJobs(server, [job({ id: 'K3', user_id: '2', ca: '020000000003', notice: 'N3b' })]);
    assert.equal(
      (
        await upload(server, 'saveImageCustomer.php', malee, [
          { name: 'file', filename: 'WMST020000000003_5.jpg', content: JPEG_BYTES },
        ])
      ).body,
      'true',
    );
    for (const [label, images, status, after] of steps) {
      const response = await update('J3', somchai, { images });
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      assert.equal(await photosOfJ3(), after, label);
    }
    // If K3 stayed, malee would hold a job with J3's CA, and the before-work test further down,
    // which expects her to get null for a photo of that CA, would fail.
    await server.app.services.db.deleteFrom('jobs').where('id', '=', 'K3').execute();
  });

  test('an empty list "[]" and empty names are no photo: the first photo of such a job is recorded', async () => {
    await addJobs(server, [job({ id: 'J5', user_id: '1', ca: '020000000005', images: '[]' })]);
    const names = ['FURM020000000005_1.jpg', 'WMMR020000000005_2.jpg'];
    // Both photos are uploaded up front, so no row below can fail for a missing upload and the
    // rows test only how the list is read.
    for (const name of names) {
      const sent = await upload(server, 'saveImageCustomer.php', somchai, [
        { name: 'file', filename: name, content: JPEG_BYTES },
      ]);
      assert.equal(sent.body, 'true');
    }
    const photosOfJ5 = async () => (await jobsOf(somchai, '1')).find((j) => j.id === 'J5')?.images;
    // [what the phone sends, the stored list after it]
    const steps: [string, string][] = [
      ['[]', ''],
      [`[${names[0]}]`, `[${names[0]}]`],
      // As older phones wrote the list after "[]": the empty name is no photo.
      [`[, ${names[1]}]`, `[${names[0]}, ${names[1]}]`],
      [`[${names[0]}, ]`, `[${names[0]}, ${names[1]}]`],
      ['[ ]', `[${names[0]}, ${names[1]}]`],
    ];
    for (const [images, after] of steps) {
      const response = await update('J5', somchai, { images });
      assert.deepEqual([response.statusCode, response.body], [200, 'true'], images);
      assert.equal(await photosOfJ5(), after, images);
    }
    await server.app.services.db.deleteFrom('jobs').where('id', '=', 'J5').execute();
  });

  test('bad values answer 400', async () => {
    const cases: Record<string, string>[] = [
      { latMobile: 'north' },
      { lngMobile: '' },
      { distaneMobile: '1,5' },
      { latMobile: '123' },
      { images: 'a.jpg' },
      { id: '' },
    ];
    for (const overrides of cases) {
      assert.equal((await update('J3', somchai, overrides)).statusCode, 400, JSON.stringify(overrides));
    }
    // Only id and images are sent. An empty images value was accepted for J3 in the test of the
    // growing list, so the refusal comes from the fields left out.
    const missing = await apiGet(
      server,
      'editDmsxWhereId.php',
      [
        ['id', 'J3'],
        ['images', ''],
      ],
      somchai,
    );
    assert.equal(missing.statusCode, 400);
  });
});

describe('before-work photos', () => {
  test("none today answers null; a recorded photo is listed, with today's date, to whoever has a job of its CA", async () => {
    // Taken once and reused in the file name, the queries and the expected record, so that these
    // agree with one another.
    const today = localDate();
    // Has to run before the record is inserted: it shows that the one record found later comes
    // from this test.
    assert.equal((await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', today]], somchai)).body, 'null');
    const name = `020000000003_${today}.jpg`;
    assert.equal(
      (await upload(server, 'saveFileBeforDmsx.php', somchai, [{ name: 'file', filename: name, content: JPEG_BYTES }]))
        .body,
      'true',
    );
    const address = `${BASE}/apimeralo/uploadBeforDmsx/${name}`;
    const insert = await apiGet(
      server,
      'insertDataBeforDmsx.php',
      [
        ['ca', '020000000003'],
        ['image', address],
        ['userId', '1'],
      ],
      somchai,
    );
    assert.equal(insert.body, 'true');
    // malee asks for the same day but holds no job with this CA, so she gets null where somchai
    // gets the record.
    assert.equal((await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', today]], malee)).body, 'null');
    const listed = await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', today]], somchai);
    const records = JSON.parse(listed.body) as Record<string, string>[];
    assert.equal(records.length, 1);
    // The server makes up the id, so it is blanked on both sides here and only its type is checked
    // below. The image was sent under BASE and comes back under CANONICAL.
    assert.deepEqual(
      { ...records[0], id: undefined },
      {
        id: undefined,
        ca: '020000000003',
        image: `${CANONICAL}/apimeralo/uploadBeforDmsx/${name}`,
        dateStatus: today,
        userId: '1',
      },
    );
    assert.equal(typeof records[0]?.id, 'string');
    // A day without records and a text that is no date are kept apart: the first is a valid
    // question answered with null, the second a 400.
    assert.equal((await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', '2020-01-01']], somchai)).body, 'null');
    assert.equal((await apiGet(server, 'getDmsxBeforImage.php', [['dateStatus', 'today']], somchai)).statusCode, 400);
  });

  test("the record must be the signed-in staff member's, for his own job, pointing at his own photo of that job", async () => {
    const name = '020000000001_2026-12-01.jpg';
    assert.equal(
      (await upload(server, 'saveFileBeforDmsx.php', somchai, [{ name: 'file', filename: name, content: JPEG_BYTES }]))
        .body,
      'true',
    );
    // This photo is also somchai's, but of J2; one row below pairs it with the CA of J1.
    const ofJ2 = '020000000002_2026-12-01.jpg';
    assert.equal(
      (await upload(server, 'saveFileBeforDmsx.php', somchai, [{ name: 'file', filename: ofJ2, content: JPEG_BYTES }]))
        .body,
      'true',
    );
    const own = `${BASE}/apimeralo/uploadBeforDmsx/${name}`;
    // The last row is the accepted request, and the rows before it each change one of its values.
    // A wrong staff id or CA gives 403, a wrong address 400. In the second row the photo does not
    // fit the CA either, and the answer is still 403, so the right to the job is settled before
    // the photo. The CA ending in 04 belongs to no job at all.
    const cases: [string, string, string, number][] = [
      ['020000000001', own, '2', 403],
      ['020000000009', own, '1', 403],
      ['020000000004', own, '1', 403],
      ['020000000001', `${BASE}/apimeralo/uploadBeforDmsx/${ofJ2}`, '1', 400],
      ['020000000001', `${BASE}/apimeralo/uploadBeforDmsx/never-uploaded.jpg`, '1', 400],
      ['020000000001', `${BASE}/apimeralo/dmsxupload/${name}`, '1', 400],
      ['020000000001', `${BASE}/x/apimeralo/uploadBeforDmsx/${name}`, '1', 400],
      ['020000000001', 'not an address', '1', 400],
      ['020000000001', `${own}?x=1`, '1', 400],
      ['020000000001', own, '1', 200],
    ];
    for (const [ca, image, userId, status] of cases) {
      const response = await apiGet(
        server,
        'insertDataBeforDmsx.php',
        [
          ['ca', ca],
          ['image', image],
          ['userId', userId],
        ],
        somchai,
      );
      assert.equal(response.statusCode, status, `${ca} ${image} ${userId}: ${response.body}`);
    }
    // With her own id and the CA of K1, a job she holds, malee gets past the checks that answer
    // 403. What remains to refuse is the address, since the photo is neither hers nor of that CA.
    const byOther = await apiGet(
      server,
      'insertDataBeforDmsx.php',
      [
        ['ca', '020000000009'],
        ['image', own],
        ['userId', '2'],
      ],
      malee,
    );
    assert.equal(byOther.statusCode, 400, "malee cannot record somchai's photo");
  });
});

describe('after-removal photo of the meter board', () => {
  test('an own job gets the address of an own uploadBeforWmmr photo', async () => {
    // image77 is somchai's, image88 is malee's and image99 is never uploaded, which gives the rows
    // below an own, a foreign and an absent photo.
    await upload(server, 'saveFileBeforWmmr.php', somchai, [
      { name: 'file', filename: 'image77.jpg', content: JPEG_BYTES },
    ]);
    await upload(server, 'saveFileBeforWmmr.php', malee, [
      { name: 'file', filename: 'image88.jpg', content: JPEG_BYTES },
    ]);
    const own = `${BASE}/apimeralo/uploadBeforWmmr/image77.jpg`;
    // The optional fourth value is the expected body. It is given where the status is 200, because
    // a recorded address and an unknown job both answer 200 and only true or false tells them
    // apart.
    const cases: [string, string, number, string?][] = [
      ['J2', own, 200, 'true'],
      ['NOPE', own, 200, 'false'],
      ['K1', own, 403],
      ['J2', `${BASE}/apimeralo/uploadBeforWmmr/image88.jpg`, 400],
      ['J2', `${BASE}/apimeralo/uploadBeforWmmr/image99.jpg`, 400],
      ['J2', `${BASE}/apimeralo/imageIdCard/image77.jpg`, 400],
      ['J2', '', 400],
    ];
    for (const [id, image, status, body] of cases) {
      const response = await apiGet(
        server,
        'editDmsxBeforWmmrWhereId.php',
        [
          ['id', id],
          ['image_befor_wmmr', image],
        ],
        somchai,
      );
      assert.equal(response.statusCode, status, `${id} ${image}`);
      if (body !== undefined) assert.equal(response.body, body);
    }
    // The accepted row ran first, so finding image77 here also shows that the refused rows after
    // it overwrote nothing.
    const j2 = (await jobsOf(somchai, '1')).find((j) => j.id === 'J2');
    assert.equal(j2?.image_befor_wmmr, `${CANONICAL}/apimeralo/uploadBeforWmmr/image77.jpg`);
  });
});

describe('security seals', () => {
  test('look-up by serial number answers the record or null', async () => {
    const found = await apiGet(server, 'getSecurityWhereSerialNo.php', [['serial_no', 'SL100']], malee);
    assert.deepEqual(JSON.parse(found.body), [
      { id: '1', serial_no: 'SL100', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
    ]);
    const odd = await apiGet(server, 'getSecurityWhereSerialNo.php', [['serial_no', 'A&B=C?/ ซีล+1%']], malee);
    assert.equal(
      (JSON.parse(odd.body) as { id: string }[])[0]?.id,
      '3',
      'a value with & = ? / + % blanks and Thai arrives unchanged',
    );
    // The look-up is exact: another case or a leading blank finds nothing. The last value is the
    // third seal's number with its plus sign read as a blank, which is what a wrongly encoded
    // request would ask for.
    for (const serial of ['SL999', 'sl100', ' SL100', 'A&B=C?/ ซีล 1%']) {
      assert.equal((await apiGet(server, 'getSecurityWhereSerialNo.php', [['serial_no', serial]], malee)).body, 'null');
    }
  });

  test("assigning a seal takes the job's data from a job the staff member holds", async () => {
    const assign = (token: string, values: [string, string][]) =>
      apiGet(server, 'editSecurityWhereSerialNo.php', values, token);
    const good: [string, string][] = [
      ['serial_no', 'SL200'],
      ['notice', 'N3'],
      ['ca', '020000000003'],
      ['pea_no', '30000003'],
      ['user_id', '1'],
    ];
    // In the third row N1 is the notice of somchai's own J1, but it comes with the CA of J3:
    // notice and CA have to belong to the same job. The unknown serial number is sent with valid
    // job data, so it is no question of rights and answers 200 with false.
    const cases: [string, [string, string][], number, string?][] = [
      [malee, good.map(([k, v]) => [k, k === 'user_id' ? '2' : v]), 403],
      [malee, good, 403],
      [somchai, good.map(([k, v]) => [k, k === 'notice' ? 'N1' : v]), 403],
      [somchai, good.map(([k, v]) => [k, k === 'ca' ? '020000000009' : v]), 403],
      [somchai, good.map(([k, v]) => [k, k === 'serial_no' ? 'SL999' : v]), 200, 'false'],
      [somchai, good, 200, 'true'],
    ];
    for (const [token, values, status, body] of cases) {
      const response = await assign(token, values);
      assert.equal(response.statusCode, status, JSON.stringify(values));
      if (body !== undefined) assert.equal(response.body, body);
    }
    const [seal] = JSON.parse(
      (await apiGet(server, 'getSecurityWhereSerialNo.php', [['serial_no', 'SL200']], somchai)).body,
    ) as Record<string, string>[];
    // The request holds no install_date; the server fills in the current day when it assigns the
    // seal.
    assert.deepEqual(seal, {
      id: '2',
      serial_no: 'SL200',
      notice: 'N3',
      ca: '020000000003',
      pea_no: '30000003',
      install_date: localDate(),
      user_id: '1',
    });
  });
});

describe('ID-card photo address', () => {
  test('the own record takes the address of the own uploaded ID-card photo', async () => {
    const name = '1345.jpg';
    assert.equal(
      (await upload(server, 'saveImageIdCard.php', somchai, [{ name: 'file', filename: name, content: JPEG_BYTES }]))
        .body,
      'true',
    );
    await upload(server, 'saveImageIdCard.php', malee, [{ name: 'file', filename: '2777.jpg', content: JPEG_BYTES }]);
    const own = `${BASE}/apimeralo/imageIdCard/${name}`;
    // The first row fails on the staff id, the others on the address: a photo of malee's, one
    // never uploaded, another folder, a scheme other than http, an empty value, a path without a
    // host, and a path with something in front of /apimeralo.
    const cases: [string, string, number][] = [
      ['2', own, 403],
      ['1', `${BASE}/apimeralo/imageIdCard/2777.jpg`, 400],
      ['1', `${BASE}/apimeralo/imageIdCard/1999.jpg`, 400],
      ['1', `${BASE}/apimeralo/uploadBeforWmmr/${name}`, 400],
      ['1', `ftp://host/apimeralo/imageIdCard/${name}`, 400],
      ['1', '', 400],
      ['1', `/apimeralo/imageIdCard/${name}`, 400],
      ['1', `https://evil.example/x/apimeralo/imageIdCard/${name}`, 400],
      ['1', `https://tolvaro.example/field/apimeralo/imageIdCard/${name}`, 400],
    ];
    for (const [userId, address, status] of cases) {
      const response = await apiGet(
        server,
        'editStaffSurnameWhereId.php',
        [
          ['user_id', userId],
          ['staffsurname', address],
        ],
        somchai,
      );
      assert.equal(response.statusCode, status, `${userId} ${address}`);
    }
    // These addresses have the same path and differ in host and port. They are accepted and stored
    // alike, so the host that was sent has no influence on the record.
    for (const address of [
      own,
      `https://evil.example/apimeralo/imageIdCard/${name}`,
      `http://[::1]:9/apimeralo/imageIdCard/${name}`,
    ]) {
      // The three addresses lead to the same stored value, so without this reset a value left by
      // the previous round could hide an update that wrote nothing.
      await server.app.services.db.updateTable('staff').set({ staffsurname: '' }).where('user_id', '=', '1').execute();
      const response = await apiGet(
        server,
        'editStaffSurnameWhereId.php',
        [
          ['user_id', '1'],
          ['staffsurname', address],
        ],
        somchai,
      );
      assert.equal(response.body, 'true', address);
      const [record] = JSON.parse(
        (await apiGet(server, 'getUserWhereId.php', [['user_id', '1']], somchai)).body,
      ) as Record<string, string>[];
      assert.equal(record?.staffsurname, `${CANONICAL}/apimeralo/imageIdCard/${name}`, address);
    }
  });
});
