/// <reference types="node" />
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import { filtersOf, listParams, nextOrder, orderOf } from './job_filters.ts';
import { pastedSelection } from './pasted_selection.ts';
import { tickRows } from './tick_range.ts';

describe('the job list in the address', () => {
  it('reads the filters it knows and leaves out the rest and the malformed', () => {
    // Each dropped key fails for its own reason: unassigned is a check whose value is not '1', to
    // lacks the YYYY-MM-DD shape, evil is no entry of FILTERS, and batch is empty.
    const params = new URLSearchParams('line=L1&unassigned=yes&from=2026-12-01&to=1-2-3&crew=9&evil=1&batch=');
    assert.deepEqual(filtersOf(params), { line: 'L1', from: '2026-12-01', crew: '9' });
  });

  it('writes one address for one list, whatever order the filters were set in', () => {
    // The two objects hold the same filters in different key order; the expected text follows
    // FILTERS, with sort and order at the end.
    const a = listParams({ unassigned: '1', line: 'L1', status: 'none' }, { sort: 'ca', descending: true });
    const b = listParams({ status: 'none', line: 'L1', unassigned: '1' }, { sort: 'ca', descending: true });
    assert.equal(a.toString(), 'line=L1&status=none&unassigned=1&sort=ca&order=desc');
    assert.equal(b.toString(), a.toString());
    // Reading the written address back gives the filters and the order that went in.
    assert.deepEqual(filtersOf(a), { line: 'L1', status: 'none', unassigned: '1' });
    assert.deepEqual(orderOf(a, ['ca']), { sort: 'ca', descending: true });
  });

  it('sorts by a column it knows, a second click the other way', () => {
    // orderOf accepts just the columns it is given, so a name typed into the address does not
    // become a sort column.
    assert.equal(orderOf(new URLSearchParams('sort=password'), ['ca']), undefined);
    // The last case shows that the direction belongs to the column: leaving ca while it is
    // descending starts line ascending.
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
  const order = ['a', 'b', 'c', 'd', 'e'];
  // anchor is the row clicked before this one, and after lists the expected ticks alphabetically,
  // since the result is sorted before the comparison.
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
  // Each case becomes a test of its own, so a failure carries the name of its case.
  for (const [name, ticked, clicked, anchor, shift, after] of cases) {
    it(name, () => {
      // The clicked row's own state decides for the whole run: c is ticked in the fifth case, so a
      // to c are cleared and d stays. An anchor missing from order has index -1, which falls back
      // to the single row.
      assert.deepEqual([...tickRows(new Set(ticked), order, clicked, anchor, shift)].sort(), after);
    });
  }
});

describe('pasted CAs', () => {
  it('selects the open jobs of pasted CAs and names the CAs whose work is all done', () => {
    // A has an open job beside a recorded one, so J1 is selected and A is not reported as done. B
    // has recorded work alone and lands in onlyDone, while C gives both of its open jobs.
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
