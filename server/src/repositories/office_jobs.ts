import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import {
  DUE_SOON_MS,
  JOB_PLANNING_KEYS,
  RECONNECTION_ORDERS,
  type DueState,
  type ReviewState,
} from '@tolvaro/contract';
import type { JobListSort } from '@tolvaro/contract/office_api';
import { dialectOf, type Db } from '../db/database.ts';
import { containsText } from '../db/contains_text.ts';
import { inByteOrder } from '../db/text_order.ts';
import type { Database } from '../db/types.ts';
import { JOB_ANSWER_COLUMNS } from './jobs.ts';
import { inReviewState } from './review_state.ts';

/** The filters of the office's job list; each given one narrows it. */
export interface JobFilters {
  /** The import batch that last brought or changed the job. */
  batch?: string | undefined;
  line?: string | undefined;
  /**
   * Narrows to jobs whose photo list names a result of this status code: a first cut that the caller
   * finishes by the list's latest photo (a text search cannot tell the latest name).
   */
  resultCode?: string | undefined;
  /** A part of the address, case-insensitive. */
  district?: string | undefined;
  unassigned?: boolean | undefined;
  /** The staff member who holds the job. */
  crew?: string | undefined;
  /** The import day range, yyyy-MM-dd, of import_date. */
  from?: string | undefined;
  to?: string | undefined;
  /** The due state of the job at `now` (the rule of dueStateOf). */
  due?: { state: DueState; now: Date } | undefined;
  /** The review state of the job's latest result. */
  review?: ReviewState | undefined;
  /** Only these jobs (the rows of a page already cut). */
  ids?: readonly string[] | undefined;
}

/**
 * The condition of a due state on due_at, an ISO time in UTC (so that its text orders as time): past it is
 * overdue, within DUE_SOON_MS of it (the moment itself included) soon, later due, without one none.
 */
function inDueState(state: DueState, now: Date) {
  const at = now.toISOString();
  const soonEnd = new Date(now.getTime() + DUE_SOON_MS).toISOString();
  return (eb: ExpressionBuilder<Database, 'jobs'>) => {
    const planned = eb.and([eb('jobs.due_at', 'is not', null), eb('jobs.due_at', '!=', '')]);
    switch (state) {
      case 'none':
        return eb.not(planned);
      case 'overdue':
        return eb.and([planned, eb('jobs.due_at', '<', at)]);
      case 'soon':
        return eb.and([eb('jobs.due_at', '>=', at), eb('jobs.due_at', '<=', soonEnd)]);
      case 'due':
        return eb('jobs.due_at', '>', soonEnd);
    }
  };
}

/** The columns the list sorts by, under the names the office API gives them. */
export const JOB_LIST_SORTS = {
  ca: 'jobs.ca',
  peaNo: 'jobs.pea_no',
  notice: 'jobs.notice',
  customer: 'jobs.cus_name',
  line: 'jobs.line',
  address: 'jobs.address',
  status: 'jobs.status_txt',
  staffName: 'staff.staffname',
  importDate: 'jobs.import_date',
  due: 'jobs.due_at',
} as const satisfies Record<JobListSort, string>;

/** How the list is ordered: by a column, then by id, so that equal values keep one order. */
export interface JobListOrder {
  sort?: JobListSort | undefined;
  descending?: boolean | undefined;
}

/** A page of the list: `limit` jobs after the first `offset`. */
export interface JobListPage {
  offset: number;
  limit: number;
}

/** The jobs (with their holders) that the filters leave. */
export function filteredJobs(db: Db, filters: JobFilters) {
  let query = db.selectFrom('jobs').leftJoin('staff', 'staff.user_id', 'jobs.user_id');
  if (filters.ids !== undefined) query = query.where('jobs.id', 'in', filters.ids);
  if (filters.batch !== undefined && filters.batch !== '') query = query.where('jobs.batch_id', '=', filters.batch);
  if (filters.line !== undefined && filters.line !== '') query = query.where('jobs.line', '=', filters.line);
  if (filters.resultCode !== undefined) query = query.where(containsText('jobs.images', filters.resultCode));
  if (filters.district !== undefined && filters.district.trim() !== '') {
    query = query.where(containsText('jobs.address', filters.district.trim()));
  }
  if (filters.unassigned === true) {
    query = query.where((eb) => eb.or([eb('jobs.user_id', 'is', null), eb('jobs.user_id', '=', '')]));
  }
  if (filters.crew !== undefined && filters.crew !== '') query = query.where('jobs.user_id', '=', filters.crew);
  if (filters.from !== undefined) query = query.where('jobs.import_date', '>=', filters.from);
  // The day's own times sort after the bare day: "2026-01-05 10:00" is still on the 5th.
  if (filters.to !== undefined) query = query.where('jobs.import_date', '<', `${filters.to}\uffff`);
  if (filters.due !== undefined) query = query.where(inDueState(filters.due.state, filters.due.now));
  if (filters.review !== undefined) query = query.where(inReviewState(filters.review));
  return query;
}

/** The list's order: by a column, then by id, so that equal values keep one order (and pages do not overlap). */
function ordered<Q extends SelectQueryBuilder<Database & { staff: Database['staff'] }, 'jobs' | 'staff', object>>(
  db: Db,
  query: Q,
  order: JobListOrder,
): Q {
  const direction = order.descending === true ? 'desc' : 'asc';
  let sorted: Q;
  if (order.sort !== undefined) {
    // Blank and missing values sort together, first, on both databases (they place NULL differently).
    const value = sql<string>`coalesce(${sql.ref(JOB_LIST_SORTS[order.sort])}, '')`;
    const byValue = dialectOf(db) === 'postgres' ? sql<string>`${value} collate "C"` : value;
    sorted = query.orderBy(byValue, direction) as Q;
  } else {
    // Unless the clerk sorts by a column, reconnections come first: a customer waits without power.
    sorted = query.orderBy((eb) =>
      eb
        .case()
        .when('jobs.status_txt', 'in', [...RECONNECTION_ORDERS])
        .then(0)
        .else(1)
        .end(),
    ) as Q;
  }
  return sorted.orderBy(inByteOrder(db, 'jobs.id'), direction) as Q;
}

/**
 * The office's queries of jobs: the list for map and table, a job's full record (assignment: assignments.ts; a
 * job's before-work records, photos and seal: evidence.ts, uploads.ts and seals.ts).
 */
export function officeJobRepository(db: Db) {
  return {
    /** The jobs of the filters, ordered; only a page of them when `page` is given. */
    list(filters: JobFilters, order: JobListOrder = {}, page?: JobListPage) {
      const query = ordered(
        db,
        filteredJobs(db, filters).select([
          'jobs.id',
          'jobs.ca',
          'jobs.pea_no',
          'jobs.notice',
          'jobs.cus_name',
          'jobs.line',
          'jobs.address',
          'jobs.images',
          'jobs.status_txt',
          'jobs.readNumber',
          'jobs.user_id',
          'staff.staffname',
          'jobs.lat',
          'jobs.lng',
          'jobs.batch_id',
          'jobs.due_at',
          'jobs.priority',
        ]),
        order,
      );
      return (page === undefined ? query : query.limit(page.limit).offset(page.offset)).execute();
    },

    /** How many jobs the filters leave. */
    async count(filters: JobFilters): Promise<number> {
      const row = await filteredJobs(db, filters)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** The ids and photo lists of the filters' jobs in the list's order: for pages cut after a photo filter. */
    orderedIds(filters: JobFilters, order: JobListOrder = {}) {
      return ordered(db, filteredJobs(db, filters).select(['jobs.id', 'jobs.images']), order).execute();
    },

    /** A job's whole record (the answer columns of the phone, and the office's planning), or undefined. */
    one(jobId: string) {
      return db
        .selectFrom('jobs')
        .select([...JOB_ANSWER_COLUMNS, ...JOB_PLANNING_KEYS])
        .where('id', '=', jobId)
        .executeTakeFirst();
    },
  };
}

export type OfficeJobRepository = ReturnType<typeof officeJobRepository>;
