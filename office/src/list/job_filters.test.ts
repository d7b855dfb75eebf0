/*
 * Holds the filters' address keys against the query schema in the contract, and checks that an
 * address read by filtersOf and written by listParams asks for the same list.
 */
import { describe, expect, it } from 'vitest';
import { JOBS_QUERY } from '@tolvaro/contract/office_api';
import { FILTERS, filtersOf, listParams, ORDER_KEY, SORT_KEY } from './job_filters.ts';

/**
 * Read from the schema itself, so a key renamed there fails the test.
 */
const SERVER_KEYS = Object.keys(JOBS_QUERY.properties);

describe('the job list filters in the address', () => {
  it('uses only keys the office API reads, so a filter in the address is one the server applies', () => {
    for (const key of [...FILTERS.map((field) => field.key), SORT_KEY, ORDER_KEY]) expect(SERVER_KEYS).toContain(key);
  });

  it('gives the server back the same list after a reload of the address', () => {
    // The crew case comes back with batch first, because listParams writes in the order of FILTERS
    // and not in that of the address.
    const cases: [address: string, sent: string][] = [
      ['', ''],
      ['line=L1&status=none', 'line=L1&status=none'],
      ['crew=7&batch=b1&due=overdue', 'batch=b1&crew=7&due=overdue'],
      ['unassigned=1&review=rejected&sort=due&order=desc', 'unassigned=1&review=rejected&sort=due&order=desc'],
      // A day in another shape and an unticked check stay out: the server would refuse or ignore them.
      ['from=4/1/2027&unassigned=0&to=2027-01-04', 'to=2027-01-04'],
    ];
    for (const [address, sent] of cases) {
      const params = new URLSearchParams(address);
      const sort = params.get(SORT_KEY);
      // Built by hand, so no list of sortable columns is needed here.
      const order = sort === null ? undefined : { sort, descending: params.get(ORDER_KEY) === 'desc' };
      expect(listParams(filtersOf(params), order).toString(), address).toBe(sent);
    }
  });
});
