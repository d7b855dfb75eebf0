/*
 * Checks that times stored in UTC are shown and grouped by the company's time zone: in the
 * conversion functions, the CSV export, the day board and the configuration. The route tests start
 * a server of their own, import one job through the console, write a result event at a chosen
 * instant into the database and read it back through the API. Writing the event directly is what
 * lets a test place a result just before or after a midnight.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { startServer, type TestServer } from './helpers.ts';
import {
  addAccount,
  importJobsThroughConsole,
  officeCall,
  officeSession,
  type OfficeSession,
} from './office_helpers.ts';
import { companyTimeText, startOfCompanyDay } from '../src/office/company_time.ts';

/** Records a phone result of the job at a stored (UTC) time, as the history keeps it. */
async function resultAt(server: TestServer, jobId: string, at: string, photo = ''): Promise<void> {
  // Without a photo the event carries no changes; with one it records the step from no images to a
  // bracketed list.
  const changes = photo === '' ? {} : { images: { from: '', to: `[${photo}]` } };
  await server.app.services.db
    .insertInto('job_events')
    .values({
      job_id: jobId,
      at,
      by_staff: '7',
      source: 'phone',
      action: 'result',
      changes: JSON.stringify(changes),
      address: null,
    })
    .execute();
}

/**
 * Account 7 is both the staff member the jobs are given to and the one resultAt names as the
 * author, so it has to exist.
 */
async function clerk(env: Record<string, string> = {}) {
  const server = await startServer(env);
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  await addAccount(server, '7', 'somsak', 'pw-field', 'field');
  return { server, session: await officeSession(server, 'clerk', 'pw-office') };
}

async function exportCsv(server: TestServer, session: OfficeSession, query: string) {
  const answer = await officeCall(server, session, 'GET', `/office/api/exports/results.csv${query}`);
  assert.equal(answer.statusCode, 200, answer.body);
  // Columns are looked up by their label, so the tests do not depend on the column order of the
  // export.
  const [header = [], ...rows] = parse(answer.rawPayload, { bom: true, relax_quotes: true }) as string[][];
  return { rows, column: (label: string) => header.indexOf(label) };
}

test('company times: the wall clock with its offset, and where a company day begins', () => {
  // Bangkok is 7 hours ahead, so 17:30 UTC is 00:30 on the next day. In Berlin the clock jumps
  // from 01:59:59 to 03:00:00 within one second, and the offset changes with it. Text that is no
  // time comes back unchanged.
  const cases: [zone: string, stored: string, written: string][] = [
    ['Asia/Bangkok', '2027-01-04T07:03:00.000Z', '2027-01-04T14:03:00+07:00'],
    ['Asia/Bangkok', '2027-01-04T17:30:00.000Z', '2027-01-05T00:30:00+07:00'],
    ['America/St_Johns', '2027-01-04T12:00:00.000Z', '2027-01-04T08:30:00-03:30'],
    ['Europe/Berlin', '2027-03-28T00:59:59.000Z', '2027-03-28T01:59:59+01:00'],
    ['Europe/Berlin', '2027-03-28T01:00:00.000Z', '2027-03-28T03:00:00+02:00'],
    ['Asia/Bangkok', 'not a time', 'not a time'],
    ['Asia/Bangkok', '', ''],
  ];
  for (const [zone, stored, written] of cases)
    assert.equal(companyTimeText(stored, zone), written, `${zone} ${stored}`);
  // Midnight of 4 January in Bangkok is 17:00 UTC on the 3rd. The optional last argument moves on
  // by whole days, which gives the end of the day.
  assert.equal(startOfCompanyDay('2027-01-04', 'Asia/Bangkok'), '2027-01-03T17:00:00.000Z');
  assert.equal(startOfCompanyDay('2027-01-04', 'Asia/Bangkok', 1), '2027-01-04T17:00:00.000Z');
  // That day begins at 23:00 UTC on the 27th and ends at 22:00 on the 28th, so adding a fixed 24
  // hours would miss its end by an hour.
  assert.equal(startOfCompanyDay('2027-03-28', 'Europe/Berlin', 1), '2027-03-28T22:00:00.000Z', 'a 23-hour day');
  assert.equal(startOfCompanyDay('2027-01-04', 'UTC'), '2027-01-04T00:00:00.000Z');
});

test('a result at 14:03 in Bangkok exports as 14:03 with its offset, and the days asked are the company days', async () => {
  // An undefined zone leaves the setting out and tests the default; an undefined written time
  // means the result must not be exported for that day. In the third case 17:30 UTC is already
  // 00:30 on the 5th in Bangkok.
  const cases: [zone: string | undefined, day: string, stored: string, written: string | undefined][] = [
    [undefined, '2027-01-04', '2027-01-04T07:03:00.000Z', '2027-01-04T14:03:00+07:00'],
    [undefined, '2027-01-04', '2027-01-03T17:30:00.000Z', '2027-01-04T00:30:00+07:00'],
    [undefined, '2027-01-04', '2027-01-04T17:30:00.000Z', undefined],
    ['UTC', '2027-01-04', '2027-01-04T07:03:00.000Z', '2027-01-04T07:03:00+00:00'],
    ['America/New_York', '2027-07-04', '2027-07-05T03:59:00.000Z', '2027-07-04T23:59:00-04:00'],
    ['Asia/Kolkata', '2027-01-04', '2027-01-04T07:03:00.000Z', '2027-01-04T12:33:00+05:30'],
  ];
  for (const [zone, day, stored, written] of cases) {
    // A fresh server for each case means that the export holds at most the one result written
    // here.
    const { server, session } = await clerk(zone === undefined ? {} : { COMPANY_TIME_ZONE: zone });
    await importJobsThroughConsole(server, session, [
      ['ca', 'notice', 'user_id'],
      ['020000000001', '1', '7'],
    ]);
    // The job id is made of the ca and notice columns joined by a hyphen.
    await resultAt(server, '020000000001-1', stored);
    // The same day in from and to asks for that one whole day, so the end date is inclusive.
    const { rows, column } = await exportCsv(server, session, `?from=${day}&to=${day}`);
    assert.deepEqual(
      rows.map((row) => row[column('เวลาบันทึกผล')]),
      written === undefined ? [] : [written],
      `${zone ?? 'default'} ${stored}`,
    );
  }
});

test("the day board counts a result in the company's day it was made, not the server's", async () => {
  const { server, session } = await clerk();
  await importJobsThroughConsole(server, session, [
    ['ca', 'notice', 'user_id'],
    ['020000000001', '1', '7'],
  ]);
  // 00:30 on 4 January in Bangkok is still 3 January in UTC.
  await resultAt(server, '020000000001-1', '2027-01-03T17:30:00.000Z', 'WMMR020000000001_1.jpg');
  const doneOn = async (day: string) => {
    const answer = await officeCall(server, session, 'GET', `/office/api/day?from=${day}&to=${day}`);
    assert.equal(answer.statusCode, 200, answer.body);
    const board = JSON.parse(answer.body) as { staff: { userId: string; doneTotal: number }[] };
    return board.staff.find((row) => row.userId === '7')?.doneTotal;
  };
  // The 3rd gives 0 and not undefined, so the staff member is on the board even on a day without
  // results.
  assert.deepEqual([await doneOn('2027-01-03'), await doneOn('2027-01-04')], [0, 1]);
});

test('COMPANY_TIME_ZONE is a zone name, Asia/Bangkok unless set', async () => {
  const { loadConfig } = await import('../src/config.ts');
  assert.equal(loadConfig({}).companyTimeZone, 'Asia/Bangkok');
  // Spaces around the name are trimmed.
  assert.equal(loadConfig({ COMPANY_TIME_ZONE: ' Europe/Berlin ' }).companyTimeZone, 'Europe/Berlin');
  // Names outside the runtime's list of canonical zones, which it still knows.
  for (const value of ['UTC', 'Etc/GMT-7', 'US/Eastern']) {
    assert.equal(loadConfig({ COMPANY_TIME_ZONE: value }).companyTimeZone, value);
  }
  // An offset such as +07:00 is refused as well as an unknown name; the setting takes zone names
  // only.
  for (const value of ['Bangkok', '+07:00', 'Asia/Nowhere']) {
    assert.throws(() => loadConfig({ COMPANY_TIME_ZONE: value }), /COMPANY_TIME_ZONE must be a time zone name/, value);
  }
});
