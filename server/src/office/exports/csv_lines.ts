import { spreadsheetText } from './spreadsheet_text.ts';

/** A cell that must be quoted: it holds the separator, a quote or a line break. */
const NEEDS_QUOTES = /[",\r\n]/;
const QUOTE = /"/g;

/** One cell as CSV: as it is, or quoted with its quotes doubled; a would-be formula written as text first. */
export function csvCell(value: string): string {
  const text = spreadsheetText(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replace(QUOTE, '""')}"` : text;
}

/** Rows as CSV lines, each ended by CR LF as spreadsheet programs on Windows write them. */
export function csvLines(rows: readonly (readonly string[])[]): string {
  let text = '';
  for (const row of rows) text += `${row.map(csvCell).join(',')}\r\n`;
  return text;
}
