import { Type, type Static } from 'typebox';
import type { FoundJobRow } from '../repositories/job_search.ts';
import { latestStatusCode } from './status_codes.ts';

/** A job as the search shows it: numbers, customer, crew by name, state, import day and due time. */
export const FOUND_JOB = Type.Object({
  id: Type.String(),
  ca: Type.String(),
  peaNo: Type.String(),
  notice: Type.String(),
  customer: Type.String(),
  statusCode: Type.String(),
  status: Type.String(),
  recorded: Type.Boolean(),
  userId: Type.String(),
  staffName: Type.String(),
  importDate: Type.String(),
  /** The job's due time; null while jobs carry none. */
  due: Type.Union([Type.String(), Type.Null()]),
});
export type FoundJob = Static<typeof FOUND_JOB>;

/** The job's due time: jobs carry no due column yet; read it here once they do. */
function dueOf(_row: FoundJobRow): string | null {
  return null;
}

export function foundJob(row: FoundJobRow): FoundJob {
  return {
    id: row.id,
    ca: row.ca ?? '',
    peaNo: row.pea_no ?? '',
    notice: row.notice ?? '',
    customer: row.cus_name ?? '',
    statusCode: latestStatusCode(row.images),
    status: row.status_txt ?? '',
    recorded: (row.images ?? '') !== '',
    userId: row.user_id ?? '',
    staffName: row.staffname ?? '',
    importDate: row.import_date ?? '',
    due: dueOf(row),
  };
}
