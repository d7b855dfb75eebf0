import { Type } from 'typebox';
import { DUE_STATES, REVIEW_STATES, STATUS_TEXT_BY_CODE, type DueState, type ReviewState } from '@tolvaro/contract';
import type { JobFilters } from '../repositories/office_jobs.ts';
import { JOB_LIST_SORTS } from '../repositories/office_jobs.ts';
import { shortText } from './schemas.ts';
import { NO_RESULT_YET } from './status_codes.ts';

const DAY = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A status code (the job's latest result is of it), none (no result yet) or empty (any). */
const STATUS_FILTER = Type.Union(['', NO_RESULT_YET, ...Object.keys(STATUS_TEXT_BY_CODE)].map((v) => Type.Literal(v)));

/** The filters of the job list, which the table and the map share. */
export const JOB_FILTER_KEYS = {
  batch: Type.Optional(shortText()),
  line: Type.Optional(shortText()),
  status: Type.Optional(STATUS_FILTER),
  district: Type.Optional(shortText()),
  unassigned: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('')])),
  crew: Type.Optional(shortText()),
  from: Type.Optional(DAY),
  to: Type.Optional(DAY),
  due: Type.Optional(Type.Union(DUE_STATES.map((state) => Type.Literal(state)))),
  review: Type.Optional(Type.Union(REVIEW_STATES.map((state) => Type.Literal(state)))),
};

/** Most rows one page of the table holds. */
export const JOB_PAGE_MAX = 1000;

/** The table's query: the filters, its order, and (optionally) the page. */
export const JOBS_QUERY = Type.Object({
  ...JOB_FILTER_KEYS,
  sort: Type.Optional(Type.Union(Object.keys(JOB_LIST_SORTS).map((key) => Type.Literal(key)))),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  /** With `limit`: the rows after the first `offset` of the whole ordered list. */
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: JOB_PAGE_MAX })),
});

export const JOB_FILTER_QUERY = Type.Object(JOB_FILTER_KEYS);

/** A parsed query of the filters (the schema above has checked each value). */
export interface JobFilterQuery {
  batch?: string | undefined;
  line?: string | undefined;
  status?: string | undefined;
  district?: string | undefined;
  unassigned?: string | undefined;
  crew?: string | undefined;
  from?: string | undefined;
  to?: string | undefined;
  due?: DueState | undefined;
  review?: ReviewState | undefined;
}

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
