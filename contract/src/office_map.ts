// The console map's answer: only what the map draws of each job, in columns rather than one object per job,
// so that a hundred thousand jobs travel and parse in a few megabytes.
import { Type, type Static } from 'typebox';

/** Under the office API's prefix; takes the job list's filters (its sort and page keys do not apply). */
export const OFFICE_MAP_PATH = '/job-map';

export const OFFICE_MAP_ANSWER = Type.Object({
  /** The jobs that match the filters, each at one index that the other columns follow. */
  ids: Type.Array(Type.String()),
  /** Latitude then longitude of each job in turn (two entries per job), null for a job without a position. */
  positions: Type.Array(Type.Union([Type.Number(), Type.Null()])),
  /** The status code of each job's latest result photo, '' for a job without one. */
  statuses: Type.Array(Type.String()),
  /** The user id of the crew holding each job, '' for an unassigned job. */
  crews: Type.Array(Type.String()),
});

export type OfficeMapAnswer = Static<typeof OFFICE_MAP_ANSWER>;
