/*
 * Follows one job from console import through a phone result to both export formats, and reads the
 * files back as a recipient would. Two jobs are imported, but only the first gets a photo and a
 * result, so the day filter and the batch filter must return different rows. Headers are Thai in
 * the files and are mapped back to column keys before the values are compared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { apiGet, PNG_BYTES, startServer, tokenFor, upload } from './helpers.ts';
import { addAccount, importJobsThroughConsole, officeCall, officeSession } from './office_helpers.ts';
import { companyDay } from '../src/office/company_time.ts';
import { EXPORT_COLUMNS, EXPORT_HEADERS } from '../src/office/exports/result_rows.ts';

/** The column key of each Thai header, so the checks below read the keys they mean. */
const keyOfHeader = new Map(EXPORT_HEADERS.map((label, i) => [label, EXPORT_COLUMNS[i] ?? label]));

/** Today as the company's day (the default zone, Asia/Bangkok), as the export reads its days. */
function today(): string {
  // The zone matters near midnight: 18:00 UTC is already 01:00 of the next day in Bangkok, so a
  // UTC date would ask for the wrong day.
  return companyDay(new Date(), 'Asia/Bangkok');
}

test('the results export as CSV (UTF-8 with BOM) and .xlsx reads back: every job key, status code, photo link, position and distance', async () => {
  const server = await startServer({ PUBLIC_BASE_URL: 'https://field.example.test' });
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  await addAccount(server, '7', 'somsak', 'pw-field', 'field');
  const session = await officeSession(server, 'clerk', 'pw-office');
  const batchId = await importJobsThroughConsole(server, session, [
    ['ca', 'notice', 'cus_name', 'lat', 'lng', 'user_id'],
    ['020000000001', '6701', 'สมชาย ใจดี', '14.8', '100.6', '7'],
    ['020000000002', '6702', 'มาลี สุขใจ', '14.9', '100.7', '7'],
  ]);

  const phone = await tokenFor(server, 'somsak', 'pw-field');
  const photo = 'WMMR020000000001_1.png';
  // The photo goes up before the update that names it, in the order phoneResult also uses. Its
  // name is the only place where this test sends WMMR, the status code expected in the export.
  assert.equal(
    (await upload(server, 'saveImageCustomer.php', phone, [{ name: 'file', filename: photo, content: PNG_BYTES }]))
      .body,
    'true',
  );
  const recorded = await apiGet(
    server,
    'editDmsxWhereId.php',
    [
      ['id', '020000000001-6701'],
      ['images', `[${photo}]`],
      ['status_txt', 'ถอดมิเตอร์แล้ว'],
      ['readNumber', 'ดำเนินการแล้ว'],
      ['latMobile', '14.801'],
      ['lngMobile', '100.6'],
      ['distaneMobile', '0.11'],
    ],
    phone,
  );
  assert.equal(recorded.body, 'true');

  // The same day as start and end must still find the result, so both ends of the range are
  // inclusive.
  const byDay = await officeCall(
    server,
    session,
    'GET',
    `/office/api/exports/results.csv?from=${today()}&to=${today()}`,
  );
  assert.equal(byDay.statusCode, 200);
  assert.match(String(byDay.headers['content-disposition']), /^attachment; filename="results-[\d-]+\.csv"$/);
  // Compared on the raw bytes, because decoding or parsing may drop the mark. Spreadsheet programs
  // use it to recognise UTF-8, without which the Thai text could turn out garbled.
  assert.deepEqual([...byDay.rawPayload.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte-order mark');
  const [headerRow] = parse(byDay.rawPayload, { bom: true, to_line: 1 }) as string[][];
  assert.ok(headerRow?.includes('ชื่อลูกค้า') && headerRow.includes('เวลาบันทึกผล'), String(headerRow));
  // A label made up of printable ASCII alone counts as an untranslated key; one Thai character is
  // enough to pass.
  assert.ok(
    !headerRow?.some((label) => /^[\x20-\x7e]+$/.test(label)),
    `no raw key in the header: ${String(headerRow)}`,
  );
  const rows = parse(byDay.rawPayload, {
    bom: true,
    // A label without a known key keeps its own text, so an unexpected column stays visible under
    // that name.
    columns: (header: string[]) => header.map((label) => keyOfHeader.get(label) ?? label),
  }) as Record<string, string>[];
  assert.equal(rows.length, 1, 'only the job with a result that day');
  const [row] = rows;
  assert.equal(row?.cus_name, 'สมชาย ใจดี');
  assert.equal(row?.status_txt, 'ถอดมิเตอร์แล้ว');
  assert.equal(row?.statusCode, 'WMMR');
  assert.equal(row?.batch_id, batchId);
  assert.equal(row?.photoNames, photo);
  assert.equal(row?.photoLinks, `https://field.example.test/office/api/photos/dmsxupload/${photo}`);
  // The positions differ by 0.001 degrees of latitude, about 111.2 m, which rounds to 111. The
  // phone's own 0.11 would give 110 if read as kilometres.
  assert.equal(row?.distanceMetres, '111');
  // The time has to carry the company's +07:00 offset and whole seconds, not a UTC time ending in
  // Z.
  assert.match(row?.resultAt ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+07:00$/);
  // The account has an empty surname, so this also shows that no trailing space is left after the
  // first name.
  assert.equal(row?.staffName, 'Account 7');

  const byBatch = await officeCall(server, session, 'GET', `/office/api/exports/results.xlsx?batch=${batchId}`);
  assert.equal(byBatch.statusCode, 200);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(byBatch.rawPayload as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  // Index 0 of an ExcelJS row is unused; slice drops it, and the i + 1 below turns the position
  // back into a column number.
  const header = (sheet?.getRow(1).values as string[]).slice(1).map((label) => keyOfHeader.get(label) ?? label);
  const values = (n: number) =>
    Object.fromEntries(header.map((key, i) => [key, String(sheet?.getRow(n).getCell(i + 1).value ?? '')]));
  // One header row plus two jobs. Unlike the day filter, the batch filter keeps the job without a
  // result, whose status code then reads as empty.
  assert.equal(sheet?.rowCount, 3, 'both jobs of the batch, recorded or not');
  assert.deepEqual(
    [values(2).ca, values(2).statusCode, values(3).ca, values(3).statusCode, values(3).cus_name],
    ['020000000001', 'WMMR', '020000000002', '', 'มาลี สุขใจ'],
  );

  // A range that ends before it starts is refused with 400 instead of giving an empty file.
  const refused = await officeCall(
    server,
    session,
    'GET',
    '/office/api/exports/results.csv?from=2026-12-05&to=2026-12-01',
  );
  assert.equal(refused.statusCode, 400);
});
