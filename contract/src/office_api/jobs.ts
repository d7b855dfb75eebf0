import { Type } from 'typebox';
import { DUE_STATES } from '../job_planning.ts';
import { REVIEW_STATES } from '../reviews.ts';
import { STATUS_TEXT_BY_CODE } from '../status_vocabulary.ts';
import { DAY, FIELD_CHANGE, JOB_IDS, NULLABLE_NUMBER, NULLABLE_TEXT, RECORD_ID, shortText, oneOf } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

/** The job list's status filter value of jobs without a result yet. */
export const NO_RESULT_YET = 'none';

/** The columns the job list sorts by. */
export const JOB_LIST_SORT_KEYS = [
  'ca',
  'peaNo',
  'notice',
  'customer',
  'line',
  'address',
  'status',
  'staffName',
  'importDate',
  'due',
] as const;
export type JobListSort = (typeof JOB_LIST_SORT_KEYS)[number];

export const STAFF_MEMBER = Type.Object({
  userId: Type.String(),
  username: Type.String(),
  name: Type.String(),
  active: Type.Boolean(),
});

export const JOB_ROW = Type.Object({
  id: Type.String(),
  ca: Type.String(),
  peaNo: Type.String(),
  notice: Type.String(),
  customer: Type.String(),
  line: Type.String(),
  address: Type.String(),
  statusCode: Type.String(),
  status: Type.String(),
  progress: Type.String(),
  userId: Type.String(),
  staffName: Type.String(),
  lat: NULLABLE_NUMBER,
  lng: NULLABLE_NUMBER,
  batchId: NULLABLE_TEXT,
  recorded: Type.Boolean(),
  /** ISO time, or null without one. */
  dueAt: NULLABLE_TEXT,
  /** One of PRIORITIES as stored, or null without one. */
  priority: NULLABLE_TEXT,
  /** A reconnection order: listed first. */
  reconnection: Type.Boolean(),
});

/** A status code (the job's latest result is of it), none (no result yet) or empty (any). */
const STATUS_FILTER = oneOf(['', NO_RESULT_YET, ...Object.keys(STATUS_TEXT_BY_CODE)]);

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
  due: Type.Optional(oneOf(DUE_STATES)),
  review: Type.Optional(oneOf(REVIEW_STATES)),
};
export const JOB_FILTER_QUERY = Type.Object(JOB_FILTER_KEYS);

/** Most rows one page of the table holds. */
export const JOB_PAGE_MAX = 1000;

/** The table's query: the filters, its order, and (optionally) the page. */
export const JOBS_QUERY = Type.Object({
  ...JOB_FILTER_KEYS,
  sort: Type.Optional(oneOf(JOB_LIST_SORT_KEYS)),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  /** With `limit`: the rows after the first `offset` of the whole ordered list. */
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: JOB_PAGE_MAX })),
});

/**
 * The console map's answer: only what the map draws of each job, in columns rather than one object per job,
 * so that a hundred thousand jobs travel and parse in a few megabytes.
 */
export const JOB_MAP_ANSWER = Type.Object({
  /** The jobs that match the filters, each at one index that the other columns follow. */
  ids: Type.Array(Type.String()),
  /** Latitude then longitude of each job in turn (two entries per job), null for a job without a position. */
  positions: Type.Array(Type.Union([Type.Number(), Type.Null()])),
  /** The status code of each job's latest result photo, '' for a job without one. */
  statuses: Type.Array(Type.String()),
  /** The user id of the crew holding each job, '' for an unassigned job. */
  crews: Type.Array(Type.String()),
});

export const ASSIGN_BODY = Type.Object(
  { jobIds: JOB_IDS, userId: RECORD_ID, confirm: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

export const JOB_PAGE = Type.Object({
  job: Type.Record(Type.String(), NULLABLE_TEXT),
  photos: Type.Array(
    Type.Object({
      kind: Type.Union([Type.Literal('result'), Type.Literal('before-work'), Type.Literal('after-removal')]),
      name: Type.String(),
      url: Type.String(),
      takenAt: NULLABLE_TEXT,
    }),
  ),
  seal: Type.Union([Type.Object({ serialNo: Type.String(), installDate: NULLABLE_TEXT }), Type.Null()]),
  positions: Type.Array(
    Type.Object({
      lat: Type.Number(),
      lng: Type.Number(),
      distanceMetres: NULLABLE_NUMBER,
      at: NULLABLE_TEXT,
      what: Type.String(),
    }),
  ),
  history: Type.Array(
    Type.Object({
      at: Type.String(),
      by: NULLABLE_TEXT,
      byName: NULLABLE_TEXT,
      source: Type.Union([Type.Literal('phone'), Type.Literal('office'), Type.Literal('import'), Type.Literal('cli')]),
      action: Type.String(),
      address: NULLABLE_TEXT,
      changes: Type.Record(Type.String(), FIELD_CHANGE),
    }),
  ),
  /** The names of the staff members the job and its history name by user_id, for people to read. */
  staffNames: Type.Record(Type.String(), Type.String()),
});

/** Field staff for assignment, the job list of the table, the map's answer, assignment, and a job's page. */
export const JOB_ROUTES = {
  staff: officeRoute('GET', '/staff', {
    response: withRefusals({ 200: Type.Object({ staff: Type.Array(STAFF_MEMBER) }) }),
  }),
  list: officeRoute('GET', '/jobs', {
    querystring: JOBS_QUERY,
    response: withRefusals({
      200: Type.Object({
        jobs: Type.Array(JOB_ROW),
        now: Type.String(),
        /** With a page asked for: how many jobs the whole list holds. */
        total: Type.Optional(Type.Integer()),
      }),
    }),
  }),
  /** The map's compact answer of the list's filters (its sort and page keys do not apply). */
  map: officeRoute('GET', '/job-map', {
    querystring: JOB_FILTER_QUERY,
    response: withRefusals({ 200: JOB_MAP_ANSWER }),
  }),
  assign: officeRoute('POST', '/assignments', {
    body: ASSIGN_BODY,
    response: withRefusals({ 200: Type.Object({ assigned: Type.Integer() }) }),
  }),
  page: officeRoute('GET', '/jobs/:id', {
    params: Type.Object({ id: RECORD_ID }),
    response: withRefusals({ 200: JOB_PAGE }),
  }),
};
