import { PassThrough, Readable, type Writable } from 'node:stream';
import { once } from 'node:events';
import { stringify } from 'csv-stringify';
import ExcelJS from 'exceljs';
import { EXPORT_COLUMNS, type ExportRow } from './result_rows.ts';

/** The rows as CSV in UTF-8 with a byte-order mark (so spreadsheet programs read the Thai), header row first. */
export function csvExport(rows: AsyncIterable<ExportRow>): Readable {
  async function* withHeader() {
    yield [...EXPORT_COLUMNS];
    yield* rows;
  }
  const csv = stringify({ bom: true, record_delimiter: 'windows' });
  const source = Readable.from(withHeader());
  source.on('error', (error) => csv.destroy(error));
  return source.pipe(csv);
}

async function drained(stream: Writable): Promise<void> {
  if (stream.writableNeedDrain) await once(stream, 'drain');
}

/**
 * The rows as an .xlsx workbook written as a stream: each row is committed and leaves memory, and the
 * writer waits while the reader of the download is behind.
 */
export function xlsxExport(rows: AsyncIterable<ExportRow>): Readable {
  const output = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: output, useSharedStrings: false, useStyles: false });
  const sheet = workbook.addWorksheet('results');
  (async () => {
    sheet.addRow([...EXPORT_COLUMNS]).commit();
    for await (const row of rows) {
      sheet.addRow(row).commit();
      await drained(output);
    }
    sheet.commit();
    await workbook.commit();
  })().catch((error: unknown) => output.destroy(error as Error));
  return output;
}
