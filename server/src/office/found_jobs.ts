import type { Static } from 'typebox';
import { FOUND_JOB } from '@tolvaro/contract/office_api';
import type { FoundJobRow } from '../repositories/job_search.ts';
import { latestStatusCode } from './status_codes.ts';

/** A job as the search shows it: numbers, customer, crew by name, state, import day and due time. */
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
