import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';

/** The bill's workbook as the clerk downloads it: the summary's priced rows and total row, and the detail's rows. */
export interface BillWorkbook {
  /** Day, code, status, crew, quantity, unit price, total of each priced row. */
  priced: unknown[][];
  /** The last summary row, which sums the others. */
  totalRow: unknown[];
  detailRows: unknown[][];
}

/** Downloads the bill shown on the billing page through its link, keeps it in `folder` as `fileName` and reads it. */
export async function downloadBill(page: Page, folder: string, fileName: string): Promise<BillWorkbook> {
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'ดาวน์โหลดบิล Excel (.xlsx)' }).click();
  const file = path.join(folder, fileName);
  await (await download).saveAs(file);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const summary = workbook.getWorksheet('สรุป');
  const detail = workbook.getWorksheet('รายละเอียด');
  if (summary === undefined || detail === undefined) throw new Error(`the bill ${fileName} lacks its sheets`);
  const rows = (summary.getSheetValues().slice(2) as unknown[][]).map((row) => row.slice(1));
  return {
    priced: rows.slice(0, -1),
    totalRow: rows.at(-1) ?? [],
    detailRows: detail.getSheetValues().slice(2) as unknown[][],
  };
}
