/**
 * A worksheet's XML (SpreadsheetML) written a page of rows at a time: every cell an inline text cell,
 * so a value is shown as written and never run as a formula; empty cells are left out.
 */

/** Characters that XML 1.0 cannot hold at all (control characters besides tab, line feed and return). */
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const XML_SPECIAL = /[&<>"]/g;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

function xmlText(value: string): string {
  return value.replace(NOT_XML, '').replace(XML_SPECIAL, (char) => ESCAPES[char] ?? char);
}

/** The column letters of a column counted from 0: A ... Z, AA ... */
export function columnLetters(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

export const SHEET_START =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
export const SHEET_END = '</sheetData></worksheet>';

/** Writes rows numbered on from the first row given, each row's cells in column order. */
export class SheetRows {
  private next = 1;
  private readonly letters: string[] = [];

  xml(rows: readonly (readonly string[])[]): string {
    let text = '';
    for (const row of rows) {
      const number = this.next++;
      text += `<row r="${number}">`;
      row.forEach((value, column) => {
        if (value === '') return;
        const at = (this.letters[column] ??= columnLetters(column)) + number;
        text += `<c r="${at}" t="inlineStr"><is><t xml:space="preserve">${xmlText(value)}</t></is></c>`;
      });
      text += '</row>';
    }
    return text;
  }
}
