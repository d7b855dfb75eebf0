/*
 * Sends control characters to the server in query values, a form, a JSON body, paths and a
 * forwarded address, and expects a 400 that says which part was at fault. One server with one
 * staff member and one job is set up once, and the tests share it and its token. The first test
 * walks a table of calls and spoils one value at a time, so the table has to hold values that are
 * otherwise acceptable. The last test takes one entry of that table to show that tabs and line
 * breaks pass and come back unchanged.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { addJobs, addStaff, apiGet, bearer, job, startServer, tokenFor, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;

before(async () => {
  // The forwarded-address case further down sends an x-forwarded-for header, so the server is
  // started with proxy trust on.
  server = await startServer({ TRUST_PROXY: 'true' });
  await addStaff(server, '1', 'somchai', 'pw-one');
  token = await tokenFor(server, 'somchai', 'pw-one');
  await addJobs(server, [job({ id: 'J1', user_id: '1', ca: '020000000001', notice: 'N1' })]);
});

/** Every call that takes query values, with values it would accept. */
const CALLS: [string, [string, string][]][] = [
  ['getUserWhereId.php', [['user_id', '1']]],
  [
    'editUserWhereId.php',
    [
      ['user_id', '1'],
      ['user_email', 'a@b.c'],
      ['user_phone', '0'],
      ['user_adress', 'x'],
      ['user_bank_name', 'x'],
      ['user_bank_number', '1'],
      ['user_img', ''],
    ],
  ],
  [
    'editStaffSurnameWhereId.php',
    [
      ['user_id', '1'],
      ['staffsurname', 'x.jpg'],
    ],
  ],
  ['getDmsxWherUser.php', [['user_id', '1']]],
  [
    'editDmsxWhereId.php',
    [
      ['id', 'J1'],
      ['images', ''],
      ['status_txt', 'x'],
      ['readNumber', '1'],
      ['latMobile', '14'],
      ['lngMobile', '100'],
      ['distaneMobile', '0'],
    ],
  ],
  ['getDmsxBeforImage.php', [['dateStatus', '2026-01-01']]],
  [
    'insertDataBeforDmsx.php',
    [
      ['ca', '020000000001'],
      ['image', 'x.jpg'],
      ['userId', '1'],
    ],
  ],
  [
    'editDmsxBeforWmmrWhereId.php',
    [
      ['id', 'J1'],
      ['image_befor_wmmr', 'x.jpg'],
    ],
  ],
  ['getSecurityWhereSerialNo.php', [['serial_no', 'SL1']]],
  [
    'editSecurityWhereSerialNo.php',
    [
      ['serial_no', 'SL1'],
      ['notice', 'N1'],
      ['ca', '020000000001'],
      ['pea_no', ''],
      ['user_id', '1'],
    ],
  ],
  ['getDmsxLocationWhereCa.php', [['ca', '020000000001']]],
  ['getAllDataLocationWhereCa.php', [['ca', '020000000001']]],
  [
    'addWorkTime.php',
    [
      ['dat_work', '2026-01-01'],
      ['start_work', '08:00'],
      ['start_work_image', 'x.jpg'],
      ['create_by', '1'],
      ['start_work_lat', '14'],
      ['start_work_lng', '100'],
    ],
  ],
  [
    'editWorkTimeWhereDatWork.php',
    [
      ['dat_work', '2026-01-01'],
      ['out_work', '17:00'],
      ['out_work_image', 'x.jpg'],
      ['out_work_lat', '14'],
      ['out_work_lng', '100'],
      ['create_by', '1'],
    ],
  ],
  ['getDaveWhereUser.php', [['user_id', '1']]],
];

/**
 * Status and full body are compared together, so a reworded message fails these tests too. The key
 * is expected back exactly as sent: for the query key with a NUL at its end, the NUL is part of
 * the expected text.
 */
const refused = (key: string): [number, string] => [400, `"${key}" must not hold control characters`];

test('a NUL or another control character in any query value is refused with 400 naming the key', async () => {
  for (const [endpoint, query] of CALLS) {
    for (const [index, [key]] of query.entries()) {
      // Spoils the value at index and keeps the others, so the key named in the answer can be told
      // apart from its neighbours. With addWorkTime.php and index 1, start_work becomes a, NUL, b,
      // 08:00 while dat_work stays 2026-01-01.
      const bad = query.map(([k, v], i): [string, string] => [k, i === index ? `a\u0000b${v}` : v]);
      const response = await apiGet(server, endpoint, bad, token);
      assert.deepEqual([response.statusCode, response.body], refused(key), `${endpoint} ${key}`);
    }
  }
  // DEL (0x7f) lies above the printable ASCII range, so a check for codes below 0x20 alone would
  // let it through.
  for (const character of ['\u0001', '\u001b', '\u007f']) {
    const response = await apiGet(server, 'getUserWhereId.php', [['user_id', `1${character}`]], token);
    assert.deepEqual([response.statusCode, response.body], refused('user_id'), JSON.stringify(character));
  }
});

test('the sign-in form, a JSON body, a key, a path and a forwarded address are refused alike', async () => {
  // The payload goes out as written, so a %00 in a form reaches the server still encoded and
  // becomes a NUL when the form is parsed there.
  const signIn = (payload: string, type = 'application/x-www-form-urlencoded', headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/apimeralo/getUserWhereUserBorvak.php',
      headers: { 'content-type': type, ...headers },
      payload,
    });
  // For a path the expected key is the name of the route parameter, hence "name" for the photo and
  // "*" for the web path. The forwarded address has no key and gets a message of its own.
  const cases: [string, () => Promise<{ statusCode: number; body: string }>, [number, string]][] = [
    ['form user name', () => signIn('username=a%00b&password=x'), refused('username')],
    ['form password', () => signIn('username=somchai&password=%00'), refused('password')],
    [
      'JSON value',
      () => signIn(JSON.stringify({ username: 'a\u0000', password: 'x' }), 'application/json'),
      refused('username'),
    ],
    [
      'query key',
      () =>
        apiGet(
          server,
          'getUserWhereId.php',
          [
            ['user_id', '1'],
            ['x\u0000', '1'],
          ],
          token,
        ),
      refused('x\u0000'),
    ],
    [
      'photo path',
      () => server.app.inject({ method: 'GET', url: '/apimeralo/upload/a%00.jpg', headers: bearer(token) }),
      refused('name'),
    ],
    ['web path', () => server.app.inject({ method: 'GET', url: '/a%00b' }), refused('*')],
    [
      'forwarded address',
      () => signIn('username=somchai&password=pw-one', undefined, { 'x-forwarded-for': '203.0.113.1\u0000' }),
      [400, 'the forwarded address must not hold control characters'],
    ],
  ];
  for (const [label, send, expected] of cases) {
    const response = await send();
    assert.deepEqual([response.statusCode, response.body], expected, label);
  }
});

test('tabs and line breaks stay allowed and are stored as sent', async () => {
  const profile = CALLS.find(([endpoint]) => endpoint === 'editUserWhereId.php')?.[1] ?? [];
  const query = profile.map(([k, v]): [string, string] => [k, k === 'user_adress' ? 'line 1\r\nline 2\tend' : v]);
  assert.equal((await apiGet(server, 'editUserWhereId.php', query, token)).body, 'true');
  const [record] = JSON.parse((await apiGet(server, 'getUserWhereId.php', [['user_id', '1']], token)).body) as Record<
    string,
    string
  >[];
  // CR, LF and tab are control characters as well, so the exact comparison proves they were
  // neither refused nor stripped, and that CRLF was not turned into a bare LF.
  assert.equal(record?.user_adress, 'line 1\r\nline 2\tend');
});
