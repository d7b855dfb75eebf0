/*
 * Exercises the assignment of seals to jobs over HTTP, checking both the answer and the row that
 * is stored afterwards. The setup starts one server, gets the tokens of two staff members and
 * inserts seals in different states of ownership. The tests share that server and its database,
 * but keep to separate serials, so an assignment in one does not disturb the next. The last test
 * sends operation ids built from a moment in time, which lets the server compare a queued
 * assignment with what has happened to the seal since.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { localDate } from '../src/routes/http.ts';
import { operationIdAt, sealFittedByOtherReason, sealNowOnReason } from '@tolvaro/contract';
import { addJobs, addTwoStaff, apiGet, bearer, job, startServer, type TestServer } from './helpers.ts';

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
  // The install date is a fixed past day, so a successful assignment shows as a change to today's
  // date. A null user id stands for a seal that sits on a job but names no fitter.
  const fitted = (serial: string, ca: string, notice: string, pea: string, userId: string | null) => ({
    id: serial,
    serial_no: serial,
    notice,
    ca,
    pea_no: pea,
    install_date: '2026-01-02',
    user_id: userId,
  });
  // FREE holds nulls and BLANK empty strings in the same columns, and both must count as not
  // fitted. OTHERS_JOB names no fitter but sits on the job of staff member 2, while OTHER_FITTER
  // sits on a job of staff member 1 but was fitted by 2. Either link alone must be enough to
  // refuse staff member 1.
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

const OTHER_CREW = sealFittedByOtherReason();
/**
 * Numbers the operation ids (seal1, seal2 and so on), so that two assignments confirmed at the
 * same moment still get different keys.
 */
let keys = 0;

/** The phone's assignment of a seal to a job, with the operation id of a write confirmed at `confirmed`. */
function assign(
  token: string,
  serial: string,
  _jobId: string,
  notice: string,
  ca: string,
  pea: string,
  confirmed?: number,
) {
  // The user id follows from the token: somchai's gives 1 and any other token gives 2, so pass
  // only the two tokens of the setup. The job id is not sent; the job is identified by notice, ca
  // and pea_no. The parameter is there so that a whole job tuple can be spread into the call.
  const query = [
    ['isAdd', 'true'],
    ['serial_no', serial],
    ['notice', notice],
    ['ca', ca],
    ['pea_no', pea],
    ['user_id', token === somchai ? '1' : '2'],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
    .join('&');
  // Without a confirmed moment no header is sent, and the server cannot tell when the seal was
  // looked up.
  const key =
    confirmed === undefined ? {} : { 'idempotency-key': `${operationIdAt(confirmed, `seal${(keys += 1)}`)}:0` };
  return server.app.inject({
    method: 'GET',
    url: `/apimeralo/editSecurityWhereSerialNo.php?${query}`,
    headers: { ...bearer(token), ...key },
  });
}

/**
 * Reads with somchai's token whoever fitted the seal, so the tests rely on the look-up also
 * answering for seals of the other staff member. A serial without a record fails here, with the
 * serial as the message.
 */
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
    ['OTHERS', OTHER_CREW],
    ['OTHERS_JOB', OTHER_CREW],
    ['OTHER_FITTER', OTHER_CREW],
    ['NO_SUCH_SEAL', 'false'],
  ];
  for (const [serial, answer] of cases) {
    // An unknown serial has no record to compare before and after, and seal() would fail on it, so
    // only the answer is checked.
    if (serial === 'NO_SUCH_SEAL') {
      assert.equal((await assign(somchai, serial, 'J2', 'N2', '020000000002', '30000002')).body, 'false');
      continue;
    }
    // Taken before the request, so that a refusal can be shown to have left every column as it
    // was.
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
    assert.equal(response.statusCode, answer === OTHER_CREW ? 409 : 200, serial);
    assert.equal(response.body, answer, serial);
    const after = await seal(serial);
    if (answer === 'true') {
      // The whole record is compared: an assignment replaces the job's three columns, the date and
      // the fitter together. OWN thereby moves from N1 to N2.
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

test('two staff members assigning one free seal at once: one gets it, the other is told another fitted it', async () => {
  // Both requests are sent before either is awaited, so they compete for the same free row.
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
  // Either request may win, so both sides are sorted and only the pair of answers counts.
  assert.deepEqual([first?.body, second?.body].sort(), [OTHER_CREW, 'true'].sort());
  // The stored fitter must be the one who was told true; a later write by the loser would show
  // here.
  const winner = first?.body === 'true' ? '1' : '2';
  assert.equal((await seal('RACE')).user_id, winner);
});

test('a queued assignment does not move a seal fitted elsewhere after the look-up, and says where it is', async () => {
  await server.app.services.db
    .insertInto('seals')
    .values(
      ['Q_OWN', 'Q_OTHER', 'Q_MOVE', 'Q_OLD'].map((serial) => ({
        id: serial,
        serial_no: serial,
        notice: null,
        ca: null,
        pea_no: null,
        install_date: null,
        user_id: null,
      })),
    )
    .execute();
  // Fitted where it is now without a job recording it (an import), installed today.
  await server.app.services.db
    .insertInto('seals')
    .values({
      id: 'Q_IMPORTED',
      serial_no: 'Q_IMPORTED',
      notice: 'N1',
      ca: '020000000001',
      pea_no: '30000001',
      install_date: localDate(),
      user_id: '1',
    })
    .execute();
  // A minute back, so it lies before the three assignments made below and the seals were still
  // free at that look-up.
  const lookedUp = Date.now() - 60_000;
  const J1 = ['J1', 'N1', '020000000001', '30000001'] as const;
  const J2 = ['J2', 'N2', '020000000002', '30000002'] as const;
  const K1 = ['K1', 'N9', '020000000009', '30000009'] as const;
  // Fitted since the look-up by the same crew (another phone, or online meanwhile) and by another crew.
  assert.equal((await assign(somchai, 'Q_OWN', ...J1)).body, 'true');
  assert.equal((await assign(malee, 'Q_OTHER', ...K1)).body, 'true');
  assert.equal((await assign(somchai, 'Q_MOVE', ...J1)).body, 'true');
  // Looked up after that fitting: the person saw where it was and moves his own seal on purpose.
  const seenThere = Date.now() + 1;
  // The refusal for a seal of the same crew names the job it sits on now, unlike the one for
  // another crew's seal.
  const onJ1 = sealNowOnReason({ ca: '020000000001', notice: 'N1', pea_no: '30000001' });
  // Q_IMPORTED has only an install date, which is a day without a time. A look-up yesterday is
  // clearly older than that day and is refused; one a minute ago falls on the same day, so nothing
  // shows that the seal was fitted later.
  const yesterday = Date.now() - 24 * 3600_000;
  // [seal, the queued assignment's moment, its answer, where the seal stays]
  const cases: [string, number | undefined, [number, string], string][] = [
    ['Q_OWN', lookedUp, [409, onJ1], 'N1'],
    ['Q_OTHER', lookedUp, [409, OTHER_CREW], 'N9'],
    ['Q_MOVE', seenThere, [200, 'true'], 'N2'],
    ['Q_IMPORTED', yesterday, [409, onJ1], 'N1'],
    ['Q_IMPORTED', lookedUp, [200, 'true'], 'N2'],
  ];
  // The cases run in order. Q_IMPORTED must be refused first, because its second case moves it to
  // N2.
  for (const [serial, confirmed, answer, stays] of cases) {
    const response = await assign(somchai, serial, ...J2, confirmed);
    assert.deepEqual([response.statusCode, response.body], answer, serial);
    assert.equal((await seal(serial)).notice, stays, serial);
  }
  // Without an operation id nothing says when the seal was looked up: his own seal moves as before.
  assert.equal((await assign(somchai, 'Q_OWN', ...J2)).body, 'true');
});
