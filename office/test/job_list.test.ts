/// <reference types="node" />
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pastedCas, readJobSearch } from '@tolvaro/contract';
import { filtersOf, listParams, nextOrder, orderOf } from '../src/list/job_filters.ts';
import { pastedSelection } from '../src/list/pasted_selection.ts';
import { tickRows } from '../src/list/tick_range.ts';

describe('the job list in the address', () => {
  it('reads the filters it knows and leaves out the rest and the malformed', () => {
    const params = new URLSearchParams('line=L1&unassigned=yes&from=2026-12-01&to=1-2-3&crew=9&evil=1&batch=');
    // Only line, from and crew survive: "yes" is no value for unassigned (the next test keeps
    // "1"), "1-2-3" is no full date, evil is unknown and batch is empty.
    assert.deepEqual(filtersOf(params), { line: 'L1', from: '2026-12-01', crew: '9' });
  });

  it('writes one address for one list, whatever order the filters were set in', () => {
    // The same three filters in two insertion orders. The texts are compared because deepEqual on
    // plain objects ignores key order and would not notice a difference.
    const a = listParams({ unassigned: '1', line: 'L1', status: 'none' }, { sort: 'ca', descending: true });
    const b = listParams({ status: 'none', line: 'L1', unassigned: '1' }, { sort: 'ca', descending: true });
    assert.equal(a.toString(), 'line=L1&status=none&unassigned=1&sort=ca&order=desc');
    assert.equal(b.toString(), a.toString());
    assert.deepEqual(filtersOf(a), { line: 'L1', status: 'none', unassigned: '1' });
    assert.deepEqual(orderOf(a, ['ca']), { sort: 'ca', descending: true });
  });

  it('sorts by a column it knows, a second click the other way', () => {
    // The second argument lists the columns that may be sorted by; a sort outside it gives
    // undefined, not an error.
    assert.equal(orderOf(new URLSearchParams('sort=password'), ['ca']), undefined);
    // Clicking the sorted column flips its direction; clicking another starts ascending, so ca
    // descending followed by a click on line gives line ascending.
    const cases: [current: Parameters<typeof nextOrder>[0], column: string, next: ReturnType<typeof nextOrder>][] = [
      [undefined, 'ca', { sort: 'ca', descending: false }],
      [{ sort: 'ca', descending: false }, 'ca', { sort: 'ca', descending: true }],
      [{ sort: 'ca', descending: true }, 'ca', { sort: 'ca', descending: false }],
      [{ sort: 'ca', descending: true }, 'line', { sort: 'line', descending: false }],
    ];
    for (const [current, column, next] of cases) assert.deepEqual(nextOrder(current, column), next);
  });
});

describe('ticking rows', () => {
  // The list's order on screen, which decides the rows a shift-click run covers between anchor and
  // clicked row, both included. The clicked row's state decides the direction: with a to d ticked,
  // anchor a and a shift-click on c, the run a, b, c is unticked and d stays.
  const order = ['a', 'b', 'c', 'd', 'e'];
  const cases: [
    name: string,
    ticked: string[],
    clicked: string,
    anchor: string | undefined,
    shift: boolean,
    after: string[],
  ][] = [
    ['a click ticks one row', [], 'c', undefined, false, ['c']],
    ['a click unticks a ticked row', ['c', 'd'], 'c', 'd', false, ['d']],
    ['a shift-click ticks the run down from the last click', ['b'], 'd', 'b', true, ['b', 'c', 'd']],
    ['a shift-click ticks the run up as well', [], 'a', 'c', true, ['a', 'b', 'c']],
    ['a shift-click on a ticked row unticks the run', ['a', 'b', 'c', 'd'], 'c', 'a', true, ['d']],
    ['a shift-click without an earlier click ticks one row', [], 'e', undefined, true, ['e']],
    ['a shift-click whose anchor left the list ticks one row', [], 'b', 'gone', true, ['b']],
  ];
  for (const [name, ticked, clicked, anchor, shift, after] of cases) {
    it(name, () => {
      // A Set iterates in insertion order, so the result is sorted first; each expected list above
      // must be in sorted order too.
      assert.deepEqual([...tickRows(new Set(ticked), order, clicked, anchor, shift)].sort(), after);
    });
  }
});

describe('the header search', () => {
  it('reads what was typed as a number start, a name part, or too short', () => {
    // Four characters make a number start while three are too short, and outer spaces are dropped.
    // "02a4" is long enough yet still reads as short, whereas digits with a space between them
    // read as a name. A name needs more than one character, and its inner runs of spaces shrink to
    // one.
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
    // The tab cuts off the name after 020002, the blank line is skipped, 020003 loses its spaces,
    // and the second 020001 is dropped, leaving the first-seen order.
    assert.deepEqual(pastedCas('020001\r\n020002\tสมศรี\n\n  020003  \n020001\n'), ['020001', '020002', '020003']);
  });

  it('selects the open jobs of pasted CAs and names the CAs whose work is all done', () => {
    // A has one open and one recorded job, so J1 is selected and A is not named as done. B has
    // only a recorded job and lands in onlyDone. C shows that every open job of a CA is selected,
    // not just the first.
    const selection = pastedSelection([
      { id: 'J1', ca: 'A', recorded: false },
      { id: 'J0', ca: 'A', recorded: true },
      { id: 'J2', ca: 'B', recorded: true },
      { id: 'J3', ca: 'C', recorded: false },
      { id: 'J4', ca: 'C', recorded: false },
    ]);
    assert.deepEqual(selection, { jobIds: ['J1', 'J3', 'J4'], onlyDone: ['B'] });
  });
});
