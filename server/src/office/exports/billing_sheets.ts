import { PassThrough, Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';
import { stringify } from 'csv-stringify';
import type { Bill, BillDetailRow } from '../billing.ts';
import { spreadsheetText } from './spreadsheet_text.ts';

type Cell = string | number | null;

export const SUMMARY_HEADERS = [
  'วันที่',
  'รหัสสถานะ',
  'สถานะ',
  'ชื่อพนักงาน',
  'จำนวน',
  'ราคาต่อหน่วย (บาท)',
  'รวม (บาท)',
] as const;
export const DETAIL_HEADERS = ['วันที่', 'เวลา', 'CA', 'รหัสสถานะ', 'สถานะ', 'ชื่อพนักงาน', 'ราคา (บาท)', 'ลิงก์รูป'] as const;
/** The first cell of the summary's last row, which holds the totals. */
export const TOTAL_LABEL = 'รวมทั้งหมด';
export const SUMMARY_SHEET = 'สรุป';
export const DETAIL_SHEET = 'รายละเอียด';

/** The summary's rows under its header: one per day, code and crew, then the totals. */
export function summaryRows(bill: Bill): Cell[][] {
  return [
    ...bill.rows.map((row) => [
      row.day,
      row.statusCode,
      row.statusText ?? '',
      row.crewName,
      row.quantity,
      row.unitPrice,
      row.total,
    ]),
    [TOTAL_LABEL, '', '', '', bill.quantity, null, bill.total],
  ];
}

export function detailRows(detail: readonly BillDetailRow[]): Cell[][] {
  return detail.map((row) => [
    row.day,
    row.time,
    row.ca,
    row.statusCode,
    row.statusText,
    row.crewName,
    row.unitPrice,
    row.photoUrl,
  ]);
}

/** A table as CSV in UTF-8 with a byte-order mark; a cell a spreadsheet would run as a formula is written as text. */
export function billCsv(headers: readonly string[], rows: readonly Cell[][]): Readable {
  const csv = stringify({ bom: true, record_delimiter: 'windows' });
  const source = Readable.from(
    (function* () {
      yield [...headers];
      for (const row of rows) yield row.map((cell) => spreadsheetText(cell === null ? '' : String(cell)));
    })(),
  );
  return source.pipe(csv);
}

const ROWS_PER_TURN = 500;

/**
 * The bill as an .xlsx workbook written as a stream: the summary sheet (numbers as numbers), then the
 * detail sheet with a link to each photo.
 */
export function billXlsx(summary: readonly Cell[][], detail: readonly Cell[][]): Readable {
  const output = new PassThrough();
  (async () => {
    const { default: excel } = await import('exceljs');
    const workbook = new excel.stream.xlsx.WorkbookWriter({
      stream: output,
      useSharedStrings: false,
      useStyles: false,
    });
    for (const [name, headers, rows] of [
      [SUMMARY_SHEET, SUMMARY_HEADERS, summary],
      [DETAIL_SHEET, DETAIL_HEADERS, detail],
    ] as const) {
      const sheet = workbook.addWorksheet(name);
      sheet.addRow([...headers]).commit();
      let written = 0;
      for (const row of rows) {
        sheet.addRow(row).commit();
        if (++written % ROWS_PER_TURN === 0) await setImmediate();
      }
      sheet.commit();
    }
    await workbook.commit();
  })().catch((error: unknown) => output.destroy(error instanceof Error ? error : new Error(String(error))));
  return output;
}
