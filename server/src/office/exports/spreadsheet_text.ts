/**
 * A cell of a CSV export as text that a spreadsheet program shows and never runs: a value that begins
 * with =, +, - or @ (also after blanks, tabs or line breaks, which a spreadsheet skips), or with a tab or
 * carriage return, is written with a leading single quote, as OWASP's CSV-injection rule asks. A plain
 * number such as -12.5 stays a number: a spreadsheet reads it as one and runs nothing.
 */
const FORMULA_START = /^[\s]*[=+\-@]|^[\t\r]/;
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

export function spreadsheetText(cell: string): string {
  if (!FORMULA_START.test(cell) || PLAIN_NUMBER.test(cell)) return cell;
  return `'${cell}`;
}
