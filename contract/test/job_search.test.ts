/*
 * Checks how the office's search box is read and how a pasted column of CAs becomes a list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pastedCas, readJobSearch } from '../src/index.ts';

describe("the office's job search", () => {
  it('reads what was typed as a number start, a name part, or too short', () => {
    // Four digits are enough for a number search and three are not. A space inside turns digits
    // into a name part, and runs of spaces shrink to one.
    const cases: [typed: string, read: ReturnType<typeof readJobSearch>][] = [
      ['0200', { kind: 'number', prefix: '0200' }],
      [' 020000001234 ', { kind: 'number', prefix: '020000001234' }],
      ['6701-22A', { kind: 'number', prefix: '6701-22A' }],
      ['020', { kind: 'short' }],
      ['02a4', { kind: 'short' }],
      ['สมศรี  ใจดี', { kind: 'name', part: 'สมศรี ใจดี' }],
      ['ก', { kind: 'short' }],
      ['1234 5678', { kind: 'name', part: '1234 5678' }],
    ];
    for (const [typed, read] of cases) assert.deepEqual(readJobSearch(typed), read, typed);
  });

  it('reads a pasted column of CAs: a line each, the first cell of a spreadsheet row, no blanks or repeats', () => {
    // Only the text before the tab is kept, and a repeated CA keeps its first place.
    assert.deepEqual(pastedCas('020001\r\n020002\tสมศรี\n\n  020003  \n020001\n'), ['020001', '020002', '020003']);
  });
});
