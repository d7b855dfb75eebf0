import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { csvLines } from './csv_lines.ts';
import { EXPORT_HEADERS, type ExportRow } from './result_rows.ts';
import { SHEET_END, SHEET_START, SheetRows } from './xlsx_sheet.ts';
import { xlsxPackage } from './xlsx_package.ts';

/**
 * The rows as CSV in UTF-8 with a byte-order mark (so spreadsheet programs read the Thai), header row
 * first; a cell that a spreadsheet would run as a formula is written as text. A page of rows goes out
 * as one piece of text, and the next page is read only when the download has taken it.
 */
export function csvExport(pages: AsyncIterable<ExportRow[]>): Readable {
  async function* text() {
    yield Buffer.from(`\ufeff${csvLines([[...EXPORT_HEADERS]])}`);
    for await (const page of pages) yield Buffer.from(csvLines(page));
  }
  return Readable.from(text(), { objectMode: false });
}

/**
 * The rows as an .xlsx workbook of one sheet, header row first, every value a text cell: written and
 * zipped a page at a time as the download takes it, so memory holds a page whatever the export's length.
 */
export function xlsxExport(pages: AsyncIterable<ExportRow[]>): Readable {
  const output = new PassThrough();
  async function* sheet() {
    const rows = new SheetRows();
    yield Buffer.from(SHEET_START + rows.xml([[...EXPORT_HEADERS]]));
    for await (const page of pages) yield Buffer.from(rows.xml(page));
    yield Buffer.from(SHEET_END);
  }
  xlsxPackage('results', Readable.from(sheet(), { objectMode: false })).then(
    (zip) => pipeline(zip, output).catch(() => undefined),
    (error: unknown) => output.destroy(error as Error),
  );
  return output;
}
