import type { Static } from 'typebox';
import { NO_RESULT_YET, type JOB_FILTER_QUERY } from '@tolvaro/contract/office_api';
import type { JobFilters } from '../repositories/office_jobs.ts';

/** A parsed query of the filters (the contract's schema has checked each value). */
export type JobFilterQuery = Static<typeof JOB_FILTER_QUERY>;

/**
 * The repository's filters of a query at `now`. The status filter narrows by text only (see resultCode);
 * its caller finishes it with matchesResultStatus.
 */
export function jobFiltersOf(query: JobFilterQuery, now: Date): JobFilters {
  const { batch, line, status, district, unassigned, crew, from, to, due, review } = query;
  const resultCode = status === undefined || status === '' || status === NO_RESULT_YET ? undefined : status;
  return {
    batch,
    line,
    resultCode,
    district,
    unassigned: unassigned === '1',
    crew,
    from,
    to,
    due: due === undefined ? undefined : { state: due, now },
    review,
  };
}

/** The status the query filters by, which the repository cannot finish alone; undefined for any. */
export function statusFilterOf(query: JobFilterQuery): string | undefined {
  return query.status === undefined || query.status === '' ? undefined : query.status;
}
