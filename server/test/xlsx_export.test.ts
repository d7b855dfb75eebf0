/*
 * Checks the .xlsx export by a round trip: rows go through xlsxExport, and ExcelJS, an independent
 * reader, loads the resulting bytes. The pagesOf helper supplies rows in pages as an async source,
 * and readBack returns the first worksheet for the tests to inspect. Column lettering is tested
 * separately.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import { EXPORT_HEADERS } from '../src/office/exports/result_rows.ts';
import { xlsxExport } from '../src/office/exports/write_exports.ts';
import { columnLetters } from '../src/office/exports/xlsx_sheet.ts';

/**
 * Called with no arguments it yields nothing, which is how the empty export is produced.
 */
async function* pagesOf(...pages: string[][][]) {
  for (const page of pages) yield page;
}

async function readBack(pages: AsyncIterable<string[][]>): Promise<ExcelJS.Worksheet> {
  const chunks: Buffer[] = [];
  for await (const chunk of xlsxExport(pages)) chunks.push(chunk as Buffer);
  const workbook = new ExcelJS.Workbook();
  // An .xlsx file is a zip archive, so the chunks are joined before loading.
  await workbook.xlsx.load(Buffer.concat(chunks) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  assert.ok(sheet !== undefined);
  return sheet;
}

test('columns are lettered A to Z, then AA on', () => {
  // The cases sit on both sides of each change in length: 26 single letters end at index 25, and
  // 676 pairs end at 701, so 702 needs three.
  const cases: [number, string][] = [
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ];
  for (const [index, letters] of cases) assert.equal(columnLetters(index), letters, String(index));
});

test('an .xlsx export reads back cell for cell, every value as the text written', async () => {
  // Thirty columns run past Z to AD, so two-letter cell references are covered too.
  const wide = Array.from({ length: 30 }, (_, i) => `c${i}`);
  const tricky = ['<b>&"x"</b>', ' spaced ', '=1+1', 'สองบรรทัด\nต่อกัน', '', '-12.5', 'bell\u0007gone'];
  // The rows come in two pages, so 'last' landing in row 4 shows that row numbers carry on across
  // pages.
  const sheet = await readBack(pagesOf([wide, tricky], [['last']]));
  // ExcelJS row values start at index 1, hence the slice. Array.from also visits holes, so an
  // empty cell compares as ''.
  const row = (n: number) => Array.from((sheet.getRow(n).values as unknown[]).slice(1), (value) => value ?? '');
  assert.equal(sheet.name, 'results');
  assert.deepEqual(row(1), [...EXPORT_HEADERS]);
  assert.deepEqual(row(2), wide);
  // Only the last value changes: XML 1.0 does not allow the bell character U+0007, so it is
  // dropped. The strict comparison also requires '-12.5' to come back as a string.
  assert.deepEqual(row(3), ['<b>&"x"</b>', ' spaced ', '=1+1', 'สองบรรทัด\nต่อกัน', '', '-12.5', 'bellgone']);
  assert.deepEqual(row(4), ['last']);
  assert.equal(sheet.getRow(3).getCell(3).type, ExcelJS.ValueType.String, 'a would-be formula stays text');
});

test('an .xlsx export of no rows holds the header alone', async () => {
  const sheet = await readBack(pagesOf());
  assert.equal(sheet.rowCount, 1);
});
