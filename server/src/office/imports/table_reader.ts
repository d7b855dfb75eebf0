import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { parse } from 'csv-parse';
import type ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { detectEncoding } from './encoding.ts';
import { UnreadableTable } from './unreadable_table.ts';
import { checkUnpackedSizes, type UnpackLimits } from './zip_limits.ts';

/** The spreadsheet forms an import reads. */
export type TableFormat = 'csv' | 'xlsx';

export { UnreadableTable } from './unreadable_table.ts';

/** The format of a file by its name's ending; undefined for any other file. */
export function tableFormatOf(fileName: string): TableFormat | undefined {
  const extension = path.extname(fileName).toLowerCase();
  if (extension === '.csv') return 'csv';
  if (extension === '.xlsx') return 'xlsx';
  return undefined;
}

/** Counts the bytes that pass, for the progress of an import. */
function byteCounter(onBytes: (total: number) => void): Transform {
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total += chunk.length;
      onBytes(total);
      done(null, chunk);
    },
  });
}

async function* csvRows(file: string, onBytes: (total: number) => void): AsyncGenerator<string[]> {
  const encoding = await detectEncoding(file);
  const source: Readable = fs.createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(byteCounter(onBytes));
  const text = encoding === 'utf8' ? source : source.pipe(iconv.decodeStream('windows-874'));
  const parser = text.pipe(parse({ bom: true, relax_column_count: true, trim: true }));
  try {
    for await (const record of parser) yield record as string[];
  } catch (error) {
    throw new UnreadableTable(`the file is not readable as CSV: ${(error as Error).message}`);
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A date cell as the day (YYYY-MM-DD), with the time when it has one. Excel dates carry no zone: read as UTC. */
function dateText(date: Date): string {
  const day = `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  const seconds = date.getUTCHours() * 3600 + date.getUTCMinutes() * 60 + date.getUTCSeconds();
  return seconds === 0
    ? day
    : `${day} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/** The text a spreadsheet cell shows, whatever its type (number, date, rich text, formula, link). */
export function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return dateText(value);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('error' in value) return '';
    return '';
  }
  return String(value).trim();
}

async function* xlsxRows(
  file: string,
  limits: UnpackLimits,
  onBytes: (total: number) => void,
): AsyncGenerator<string[]> {
  // A workbook is a zip: what it unpacks to is checked before the reader unpacks any of it.
  await checkUnpackedSizes(file, limits);
  // exceljs takes about a tenth of a second to load: only an .xlsx import loads it, not the server's start.
  const { default: excel } = await import('exceljs');
  const input = fs.createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(byteCounter(onBytes));
  const workbook = new excel.stream.xlsx.WorkbookReader(input, {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  });
  try {
    for await (const worksheet of workbook) {
      let expected = 1;
      for await (const row of worksheet as AsyncIterable<ExcelJS.Row>) {
        // Empty rows are left out by the reader; row numbers stay those of the sheet.
        for (; expected < row.number; expected++) yield [];
        expected = row.number + 1;
        const values = row.values as ExcelJS.CellValue[];
        const cells: string[] = [];
        for (let column = 1; column < values.length; column++) cells.push(cellText(values[column]));
        yield cells;
      }
      // Only the first sheet holds the list.
      break;
    }
  } catch {
    // The reader's own message names its internals ("Cannot read properties of undefined"): the clerk
    // reads what is wrong with the file instead.
    throw new UnreadableTable(
      'the file is not readable as an .xlsx workbook: it is damaged or not an Excel workbook; save it again as .xlsx or .csv',
    );
  } finally {
    input.destroy();
  }
}

/**
 * The rows of a table file as texts, read as a stream: the header row first, then each data row in
 * order. An .xlsx file is refused (UnreadableTable) when it would unpack to more than the limits allow.
 * onBytes hears how many bytes of the file were read so far.
 */
export function readTable(
  file: string,
  format: TableFormat,
  limits: UnpackLimits,
  onBytes: (total: number) => void = () => {},
): AsyncGenerator<string[]> {
  return format === 'csv' ? csvRows(file, onBytes) : xlsxRows(file, limits, onBytes);
}
