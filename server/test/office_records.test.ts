/*
 * Takes manuals and location records through adding, editing and removal in the office API, and
 * reads them back through the phones' PHP-style endpoints to show that both sides see the same
 * data. The first three tests share one server and one office session, and they remove the records
 * they add, since later checks compare whole lists. Phone tokens are made inside the tests that
 * need them. The demo data gets a server of its own, so its accounts and records stay out of those
 * lists.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { apiGet, PNG_BYTES, startServer, addStaff, tokenFor, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, officeUpload, type OfficeSession } from './office_helpers.ts';
import { seedDemo } from '../src/seed/seed.ts';

let server: TestServer;
let office: OfficeSession;

before(async () => {
  server = await startServer();
  await addAccount(server, '7', 'clerk', 'pw-office', 'office');
  office = await officeSession(server, 'clerk', 'pw-office');
});

/**
 * The manual as the office API answers it. The phone endpoint gives the same record under m_
 * names, such as m_id and m_imageUrl.
 */
type Manual = {
  id: string;
  topic: string;
  detail: string;
  imageUrl: string;
  link: string;
  type: string;
  created: string;
};

test('a manual is added, edited, given a picture and removed; the phones see each state', async () => {
  await addStaff(server, '1', 'somchai', 'pw-one');
  const phone = await tokenFor(server, 'somchai', 'pw-one');
  const added = await officeCall(server, office, 'POST', '/office/api/manuals', {
    topic: 'วิธีถอดมิเตอร์',
    detail: 'ขั้นตอน',
    link: 'https://example.test/v',
    type: 'video',
  });
  assert.equal(added.statusCode, 201, added.body);
  const manual = (JSON.parse(added.body) as { manual: Manual }).manual;
  // The server chooses id and created, so both are blanked on each side. The strict comparison
  // still covers the other fields, including an imageUrl that is empty until a picture is
  // uploaded.
  assert.deepEqual(
    { ...manual, id: undefined, created: undefined },
    {
      id: undefined,
      created: undefined,
      topic: 'วิธีถอดมิเตอร์',
      detail: 'ขั้นตอน',
      imageUrl: '',
      link: 'https://example.test/v',
      type: 'video',
    },
  );
  assert.match(manual.created, /^\d{4}-\d{2}-\d{2}$/);
  // Sends one field only. The later phone check finds the new detail under the same id.
  const edited = await officeCall(server, office, 'PATCH', `/office/api/manuals/${manual.id}`, { detail: 'ขั้นตอนใหม่' });
  assert.equal((JSON.parse(edited.body) as { manual: Manual }).manual.detail, 'ขั้นตอนใหม่');
  const picture = await officeUpload(server, office, `/office/api/manuals/${manual.id}/picture`, [
    { name: 'file', filename: 'step.png', content: PNG_BYTES },
  ]);
  assert.equal(picture.statusCode, 200, picture.body);
  const imageUrl = (JSON.parse(picture.body) as { manual: Manual }).manual.imageUrl;
  // imageUrl has to be absolute, as new URL throws on a bare path. The request carries no session
  // or token, so the picture is served without signing in.
  const served = await server.app.inject({ method: 'GET', url: new URL(imageUrl).pathname });
  assert.deepEqual([served.statusCode, served.rawPayload], [200, PNG_BYTES]);
  const onPhone = JSON.parse((await apiGet(server, 'getDataManual.php', [], phone)).body) as {
    m_id: string;
    m_detail: string;
    m_imageUrl: string;
  }[];
  // Compares the whole list, so this manual must be the only one in the database at this point.
  assert.deepEqual(
    onPhone.map((m) => [m.m_id, m.m_detail, m.m_imageUrl]),
    [[manual.id, 'ขั้นตอนใหม่', imageUrl]],
  );
  assert.equal((await officeCall(server, office, 'DELETE', `/office/api/manuals/${manual.id}`)).statusCode, 204);
  // With no manuals left, the phone endpoint answers the JSON text null, not an empty array.
  assert.equal((await apiGet(server, 'getDataManual.php', [], phone)).body, 'null');
  // Removing the same manual twice is told apart: 204 the first time, 404 once it is gone.
  assert.equal((await officeCall(server, office, 'DELETE', `/office/api/manuals/${manual.id}`)).statusCode, 404);
});

test('manual and location edits are checked: required topic and CA, links only http(s), no foreign picture address; unknown keys are dropped', async () => {
  // Each body breaks one rule and must give 400 with a text in error. A known field with a bad
  // value is refused here, unlike the unknown keys sent further down.
  const cases: [string, string, Record<string, unknown>][] = [
    ['POST', '/office/api/manuals', { detail: 'no topic' }],
    ['POST', '/office/api/manuals', { topic: 'x', link: 'javascript:alert(1)' }],
    ['POST', '/office/api/manuals', { topic: 'x', imageUrl: 'https://elsewhere.test/a.png' }],
    ['POST', '/office/api/locations', { customer: 'no CA' }],
    ['POST', '/office/api/locations', { ca: '1', imageDate: 'yesterday' }],
  ];
  for (const [method, url, body] of cases) {
    const response = await officeCall(server, office, method as 'POST', url, body);
    assert.equal(response.statusCode, 400, `${url} ${JSON.stringify(body)}: ${response.body}`);
    assert.equal(typeof (JSON.parse(response.body) as { error: string }).error, 'string');
  }
  const extra = await officeCall(server, office, 'POST', '/office/api/manuals', {
    topic: 'x',
    m_id: '500',
    m_imageUrl: 'https://elsewhere.test/a.png',
  });
  const made = (JSON.parse(extra.body) as { manual: Manual }).manual;
  // The phones' own field names are unknown keys to this call: it succeeds, but m_id does not set
  // the id and m_imageUrl does not set the picture.
  assert.deepEqual([made.id === '500', made.imageUrl], [false, '']);
  const folder = server.app.services.photos.folderPath('imageManual');
  const { readdirSync } = await import('node:fs');
  // Taken as a snapshot because the folder need not be empty: the first test uploaded a picture.
  // The refused upload below must leave the listing as it was.
  const stored = readdirSync(folder);
  // The name ends in .png but the content is plain text, so the 400 shows that the bytes decide
  // and not the extension.
  const notPicture = await officeUpload(server, office, `/office/api/manuals/${made.id}/picture`, [
    { name: 'file', filename: 'x.png', content: 'not a picture' },
  ]);
  assert.equal(notPicture.statusCode, 400, notPicture.body);
  assert.deepEqual(readdirSync(folder), stored);
  await officeCall(server, office, 'DELETE', `/office/api/manuals/${made.id}`);
});

test('location records are listed with search, added, edited and removed; the phones find them by CA', async () => {
  await addStaff(server, '2', 'malee', 'pw-two');
  const phone = await tokenFor(server, 'malee', 'pw-two');
  const added = await officeCall(server, office, 'POST', '/office/api/locations', {
    ca: '020011112222',
    customer: 'นายดี มีสุข',
    phone: '0811',
    notificationStatus: 'รอตรวจสอบ',
  });
  assert.equal(added.statusCode, 201, added.body);
  const { id } = (JSON.parse(added.body) as { location: { id: string } }).location;
  await officeCall(server, office, 'PATCH', `/office/api/locations/${id}`, {
    notificationStatus: 'ตรวจสอบแล้ว',
    imageDate: '2026-12-01',
  });
  const found = JSON.parse(
    (
      await officeCall(
        server,
        office,
        'GET',
        '/office/api/locations?search=%E0%B8%A1%E0%B8%B5%E0%B8%AA%E0%B8%B8%E0%B8%82',
      )
    ).body,
  ) as { locations: unknown[] };
  // Fields left out when adding come back as empty strings, and the PATCH changed its two fields
  // while leaving customer and phone alone.
  assert.deepEqual(found.locations, [
    {
      id,
      ca: '020011112222',
      peaNo: '',
      customer: 'นายดี มีสุข',
      phone: '0811',
      ptc: '',
      notificationStatus: 'ตรวจสอบแล้ว',
      imageUrl: '',
      imageDate: '2026-12-01',
    },
  ]);
  // The phones get the record under other names: id_check holds the office's id and noti_status
  // the edited status.
  const byCa = await apiGet(server, 'getAllDataLocationWhereCa.php', [['ca', '020011112222']], phone);
  assert.deepEqual(
    (JSON.parse(byCa.body) as { id_check: string; noti_status: string }[]).map((row) => [
      row.id_check,
      row.noti_status,
    ]),
    [[id, 'ตรวจสอบแล้ว']],
  );
  assert.equal((await officeCall(server, office, 'DELETE', `/office/api/locations/${id}`)).statusCode, 204);
  // An empty list also shows that the two location bodies refused in the previous test stored
  // nothing.
  assert.deepEqual(
    (JSON.parse((await officeCall(server, office, 'GET', '/office/api/locations')).body) as { locations: unknown[] })
      .locations,
    [],
  );
});

test('the demo data brings the office account "office", which signs in to the console with the demo password', async () => {
  const demo = await startServer({ DEMO_PASSWORD: 'demo-secret' });
  // Seeding must come before the sign-in below, because it creates the office account with the
  // password from DEMO_PASSWORD.
  await seedDemo(demo.app.services.db, demo.app.services.photos, demo.config);
  const session = await officeSession(demo, 'office', 'demo-secret');
  const answer = JSON.parse((await officeCall(demo, session, 'GET', '/office/api/session')).body) as {
    user: { role: string };
  };
  assert.equal(answer.user.role, 'office');
  const staff = JSON.parse((await officeCall(demo, session, 'GET', '/office/api/staff')).body) as {
    staff: { username: string }[];
  };
  // The staff list holds the two demo crews but not the office account itself. The names are
  // sorted first because their order is not under test.
  assert.deepEqual(staff.staff.map((member) => member.username).sort(), ['demo', 'demo2']);
});
