/**
 * How the office's search reads what a clerk typed: text that starts with 4 or more digits (letters and
 * dashes may follow) look up the start of a CA, meter or notice number; 2 or more characters of anything else
 * look for a part of the customer's name; shorter text looks up nothing yet.
 */
export type JobSearch = { kind: 'number'; prefix: string } | { kind: 'name'; part: string } | { kind: 'short' };

export const NUMBER_SEARCH_DIGITS = 4;
export const NAME_SEARCH_LETTERS = 2;
/** The most CAs one pasted column may hold. */
export const PASTED_CAS_LIMIT = 5000;

export function readJobSearch(typed: string): JobSearch {
  const text = typed.trim().replace(/\s+/g, ' ');
  if (/^\d/.test(text) && /^[0-9A-Za-z-]+$/.test(text)) {
    return new RegExp(`^\\d{${NUMBER_SEARCH_DIGITS}}`).test(text)
      ? { kind: 'number', prefix: text }
      : { kind: 'short' };
  }
  return [...text].length >= NAME_SEARCH_LETTERS ? { kind: 'name', part: text } : { kind: 'short' };
}

/**
 * The CAs of a pasted column (one a line; cells of a spreadsheet row separated by tabs, the first taken),
 * without blanks and repeats, in their order.
 */
export function pastedCas(text: string): string[] {
  const seen = new Set<string>();
  for (const line of text.split(/\r\n|\r|\n/)) {
    const ca = (line.split('\t')[0] ?? '').trim();
    if (ca !== '') seen.add(ca);
  }
  return [...seen];
}
