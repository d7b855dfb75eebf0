import { PassThrough, Readable, type Writable } from 'node:stream';
import { once } from 'node:events';
import { setImmediate } from 'node:timers/promises';
import type ExcelJS from 'exceljs';
import { csvLines } from './csv_lines.ts';
import { EXPORT_HEADERS, type ExportRow } from './result_rows.ts';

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

/** Rows written between two looks at how far the zip and the download are behind. */
const ROWS_PER_TURN = 200;
/** Sheet text that may wait for the zip's compression before more rows are written. */
const MAX_WAITING_BYTES = 4 * 1024 * 1024;

interface OldStream extends Writable {
  _writableState?: { length: number };
}

/**
 * What the zip has yet to take of the sheet: exceljs 4.4 writes the sheet into the zip's entry stream
 * (a readable-stream PassThrough, the sheet buffer's `pipes`) without heeding its backpressure, so the
 * writer heeds it instead.
 */
function sheetBacklog(sheet: ExcelJS.Worksheet): { stream: Writable; bytes: number } | undefined {
  const stream = (sheet as unknown as { stream: { pipes?: OldStream[] } }).stream.pipes?.[0];
  return stream === undefined ? undefined : { stream, bytes: stream._writableState?.length ?? stream.writableLength };
}

/**
 * Lets the compression and the download go on before more rows are written: a turn of the event loop
 * (rows from SQLite arrive without one), then, while the compressor or the download is behind, until
 * it has caught up.
 */
async function letOutputFlow(sheet: ExcelJS.Worksheet, output: Writable): Promise<void> {
  await setImmediate();
  for (
    let backlog = sheetBacklog(sheet);
    backlog !== undefined && backlog.bytes > MAX_WAITING_BYTES;
    backlog = sheetBacklog(sheet)
  ) {
    await once(backlog.stream, 'drain');
  }
  if (output.writableNeedDrain) await once(output, 'drain');
}

/**
 * The rows as an .xlsx workbook written as a stream: each row is committed and leaves memory, and the
 * writer waits while the reader of the download is behind.
 */
export function xlsxExport(pages: AsyncIterable<ExportRow[]>): Readable {
  const output = new PassThrough();
  (async () => {
    // exceljs takes about a tenth of a second to load: only an .xlsx download loads it, not the server's start.
    const { default: excel } = await import('exceljs');
    const workbook = new excel.stream.xlsx.WorkbookWriter({
      stream: output,
      useSharedStrings: false,
      useStyles: false,
    });
    const sheet = workbook.addWorksheet('results');
    // Strings are written as text cells, never as formulas: the workbook needs no quoting.
    sheet.addRow([...EXPORT_HEADERS]).commit();
    let written = 0;
    for await (const page of pages) {
      for (const row of page) {
        sheet.addRow(row).commit();
        if (++written % ROWS_PER_TURN === 0) await letOutputFlow(sheet, output);
      }
    }
    sheet.commit();
    await workbook.commit();
  })().catch((error: unknown) => output.destroy(error as Error));
  return output;
}
