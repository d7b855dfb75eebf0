import { PassThrough, Readable, type Writable } from 'node:stream';
import { once } from 'node:events';
import { setImmediate } from 'node:timers/promises';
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

/** Rows written between two turns of the event loop. */
const ROWS_PER_TURN = 200;

/**
 * Lets the compression and the download go on before more rows are written: a turn of the event loop
 * (rows from SQLite arrive without one, and the zip would take the whole sheet first), then, while
 * the download is behind, until it has caught up.
 */
async function letOutputFlow(stream: Writable): Promise<void> {
  await setImmediate();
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
    let written = 0;
    for await (const row of rows) {
      sheet.addRow(row).commit();
      if (++written % ROWS_PER_TURN === 0) await letOutputFlow(output);
    }
    sheet.commit();
    await workbook.commit();
  })().catch((error: unknown) => output.destroy(error as Error));
  return output;
}
