import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { localDate } from '../src/routes/http.ts';
import { addJobs, addTwoStaff, apiGet, job, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;

before(async () => {
  server = await startServer();
  ({ somchai, malee } = await addTwoStaff(server));
  await addJobs(server, [
    job({ id: 'J1', user_id: '1', ca: '020000000001', notice: 'N1', pea_no: '30000001' }),
    job({ id: 'J2', user_id: '1', ca: '020000000002', notice: 'N2', pea_no: '30000002' }),
    job({ id: 'K1', user_id: '2', ca: '020000000009', notice: 'N9', pea_no: '30000009' }),
  ]);
  const fitted = (serial: string, ca: string, notice: string, pea: string, userId: string | null) => ({
    id: serial,
    serial_no: serial,
    notice,
    ca,
    pea_no: pea,
    install_date: '2026-01-02',
    user_id: userId,
  });
  await server.app.services.db
    .insertInto('seals')
    .values([
      { id: 'FREE', serial_no: 'FREE', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
      { id: 'RACE', serial_no: 'RACE', notice: null, ca: null, pea_no: null, install_date: null, user_id: null },
      { id: 'BLANK', serial_no: 'BLANK', notice: '', ca: '', pea_no: '', install_date: '', user_id: '' },
      fitted('OWN', '020000000001', 'N1', '30000001', '1'),
      fitted('OTHERS', '020000000009', 'N9', '30000009', '2'),
      fitted('OTHERS_JOB', '020000000009', 'N9', '30000009', null),
      fitted('OTHER_FITTER', '020000000001', 'N1', '30000001', '2'),
    ])
    .execute();
});

async function seal(serial: string): Promise<Record<string, string | null>> {
  const response = await apiGet(server, 'getSecurityWhereSerialNo.php', [['serial_no', serial]], somchai);
  const [record] = JSON.parse(response.body) as Record<string, string | null>[];
  assert.ok(record !== undefined, serial);
  return record;
}

test("a seal is assigned when free or the staff member's own, never taken from another staff member", async () => {
  const cases: [string, string][] = [
    ['FREE', 'true'],
    ['BLANK', 'true'],
    ['OWN', 'true'],
    ['OTHERS', 'false'],
    ['OTHERS_JOB', 'false'],
    ['OTHER_FITTER', 'false'],
  ];
  for (const [serial, answer] of cases) {
    const before = await seal(serial);
    const response = await apiGet(
      server,
      'editSecurityWhereSerialNo.php',
      [
        ['serial_no', serial],
        ['notice', 'N2'],
        ['ca', '020000000002'],
        ['pea_no', '30000002'],
        ['user_id', '1'],
      ],
      somchai,
    );
    assert.equal(response.statusCode, 200, serial);
    assert.equal(response.body, answer, serial);
    const after = await seal(serial);
    if (answer === 'true') {
      assert.deepEqual(
        after,
        {
          id: serial,
          serial_no: serial,
          notice: 'N2',
          ca: '020000000002',
          pea_no: '30000002',
          install_date: localDate(),
          user_id: '1',
        },
        serial,
      );
    } else {
      assert.deepEqual(after, before, `${serial} is unchanged`);
    }
  }
});

test('two staff members assigning one free seal at once: one gets it, the other false', async () => {
  const [first, second] = await Promise.all([
    apiGet(
      server,
      'editSecurityWhereSerialNo.php',
      [
        ['serial_no', 'RACE'],
        ['notice', 'N1'],
        ['ca', '020000000001'],
        ['pea_no', '30000001'],
        ['user_id', '1'],
      ],
      somchai,
    ),
    apiGet(
      server,
      'editSecurityWhereSerialNo.php',
      [
        ['serial_no', 'RACE'],
        ['notice', 'N9'],
        ['ca', '020000000009'],
        ['pea_no', '30000009'],
        ['user_id', '2'],
      ],
      malee,
    ),
  ]);
  assert.deepEqual([first?.body, second?.body].sort(), ['false', 'true']);
  const winner = first?.body === 'true' ? '1' : '2';
  assert.equal((await seal('RACE')).user_id, winner);
});
