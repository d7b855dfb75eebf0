/*
 * Checks how the endpoints validate the values they are given, in queries and in the sign-in form,
 * by comparing status and exact body. Tables of cases are sent one after another to a single
 * server with one staff member and one job, `J1`, which `result` turns into a complete edit with
 * chosen values replaced. A further test reads the job back to see in what form accepted numbers
 * are stored.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { addJobs, addStaff, apiGet, job, signIn, startServer, tokenFor, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  token = await tokenFor(server, 'somchai', 'pw-one');
  await addJobs(server, [job({ id: 'J1', user_id: '1', ca: '020000000001' })]);
});

/**
 * An override replaces the value but keeps the key's place in the query. The defaults form an
 * acceptable edit, so in a refused case the overridden value is the cause.
 */
const result = (overrides: Record<string, string>): [string, string][] =>
  Object.entries({
    id: 'J1',
    images: '',
    status_txt: 'ปลดสายแล้ว',
    readNumber: 'ดำเนินการแล้ว',
    latMobile: '14.8',
    lngMobile: '100.9',
    distaneMobile: '0',
    ...overrides,
  });

test('query values are refused with 400 and a short reason naming the value, or taken as they stand', async () => {
  // Several cases sit on either side of a limit. A `user_id` of 4097 characters is too long, while
  // one of 4096 passes that check and gets as far as the ownership check, hence 403. Latitude
  // 90.01 is refused and -90 taken; longitude -180.5 is refused and `1.8e2`, which is 180, taken.
  // Exponents and a bare leading point count as decimal numbers, a decimal comma does not. An
  // unknown key is ignored.
  const cases: [string, [string, string][], number, string][] = [
    ['getUserWhereId.php', [], 400, '"user_id" is required'],
    [
      'getUserWhereId.php',
      [
        ['user_id', '1'],
        ['user_id', '1'],
      ],
      400,
      '"user_id" is given more than once',
    ],
    ['getUserWhereId.php', [['user_id', 'x'.repeat(4097)]], 400, '"user_id" is too long'],
    ['getUserWhereId.php', [['user_id', '2'.repeat(4096)]], 403, 'this record belongs to another staff member'],
    [
      'getSecurityWhereSerialNo.php',
      [
        ['serial_no', ''],
        ['unknownKey', 'x'],
      ],
      200,
      'null',
    ],
    ['getDmsxBeforImage.php', [['dateStatus', 'today']], 400, '"dateStatus" must be a date, yyyy-MM-dd'],
    ['getDmsxBeforImage.php', [['dateStatus', '2020-01-01']], 200, 'null'],
    ['editDmsxWhereId.php', result({ id: ' \t' }), 400, '"id" must not be empty'],
    [
      'editDmsxWhereId.php',
      result({ images: 'a.jpg' }),
      400,
      '"images" must be empty or a list in square brackets of photo names separated by ", "',
    ],
    ['editDmsxWhereId.php', result({ latMobile: 'north' }), 400, '"latMobile" must be a decimal number'],
    ['editDmsxWhereId.php', result({ latMobile: '90.01' }), 400, '"latMobile" must be a decimal number'],
    ['editDmsxWhereId.php', result({ lngMobile: '-180.5' }), 400, '"lngMobile" must be a decimal number'],
    ['editDmsxWhereId.php', result({ distaneMobile: '1,5' }), 400, '"distaneMobile" must be a decimal number'],
    ['editDmsxWhereId.php', result({ distaneMobile: '40076' }), 400, '"distaneMobile" must be a decimal number'],
    ['editDmsxWhereId.php', result({ latMobile: '-90', lngMobile: '1.8e2', distaneMobile: '.5' }), 200, 'true'],
    [
      'editSecurityWhereSerialNo.php',
      [
        ['serial_no', ' '],
        ['notice', ''],
        ['ca', 'C'],
        ['pea_no', ''],
        ['user_id', '1'],
      ],
      400,
      '"serial_no" must not be empty',
    ],
  ];
  for (const [endpoint, query, status, body] of cases) {
    // Sent one at a time with somchai's token. The message is cut to 120 characters because two
    // cases carry values of over 4000.
    const response = await apiGet(server, endpoint, query, token);
    assert.deepEqual(
      [response.statusCode, response.body],
      [status, body],
      `${endpoint} ${JSON.stringify(query).slice(0, 120)}`,
    );
  }
});

// Blanks and a tab are trimmed, but the plus sign of `+100.25` survives, so the text is stored and
// not a number parsed from it and written out again.
test('decimal positions are stored without the blanks around them', async () => {
  const response = await apiGet(
    server,
    'editDmsxWhereId.php',
    result({ latMobile: ' 14.5 ', lngMobile: '\t+100.25', distaneMobile: '2 ' }),
    token,
  );
  assert.equal(response.body, 'true');
  const [stored] = JSON.parse((await apiGet(server, 'getDmsxWherUser.php', [['user_id', '1']], token)).body) as Record<
    string,
    string
  >[];
  // The optional chaining lets a missing job show up as undefined values in a failed comparison
  // instead of a TypeError.
  assert.deepEqual([stored?.latMobile, stored?.lngMobile, stored?.distaneMobile], ['14.5', '+100.25', '2']);
});

test('the sign-in form needs both values, not empty but blanks allowed, each given once', async () => {
  // The payload is a raw string, so a case can leave a key out or repeat it, which an object could
  // not express.
  const form = (payload: string) =>
    server.app.inject({
      method: 'POST',
      url: '/apimeralo/getUserWhereUserBorvak.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
  // `%20` decodes to one blank, which counts as a value: it passes the check, matches no user and
  // answers `null` with 200, where an empty name gets 400. This differs from the `id` of a job
  // edit, where blanks alone count as empty.
  const cases: [string, number, string][] = [
    ['password=x', 400, '"username" is required'],
    ['username=somchai', 400, '"password" is required'],
    ['username=&password=x', 400, 'user name and password are required'],
    ['username=somchai&password=', 400, 'user name and password are required'],
    ['username=a&username=b&password=x', 400, '"username" is given more than once'],
    ['username=%20&password=x', 200, 'null'],
  ];
  for (const [payload, status, body] of cases) {
    const response = await form(payload);
    assert.deepEqual([response.statusCode, response.body], [status, body], payload);
  }
  // Correct values still sign in after the refused forms, so the cases above do not pass merely
  // because every form is turned away.
  assert.equal((await signIn(server, 'somchai', 'pw-one')).statusCode, 200);
});
