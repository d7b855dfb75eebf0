import { format } from 'date-fns/format';

import type { JobModel } from '../../models/job_model';
import { readDayText } from '../../utility/day_text';

type FilteredJob = Pick<JobModel, 'cusName' | 'ca' | 'peaNo' | 'notice'>;

/**
 * Whether the job matches the list's filter text: its customer name contains the text as typed (both in
 * lower case), or its CA, meter number or notice number contains the text without its surrounding blanks.
 */
export function jobMatchesFilter(job: FilteredJob, text: string): boolean {
  if (job.cusName.toLowerCase().includes(text.toLowerCase())) return true;
  const number = text.trim().toLowerCase();
  if (number === '') return false;
  return [job.ca, job.peaNo, job.notice].some((field) => field.trim().toLowerCase().includes(number));
}

/** The jobs that match the filter text, in their given order. */
export function filterJobs<T extends FilteredJob>(jobs: readonly T[], text: string): T[] {
  return jobs.filter((job) => jobMatchesFilter(job, text));
}

/** The notice-date line (`newShowDate`), or undefined when the date cannot be read. */
export function newShowDate(refnotiDate: string): string | undefined {
  const date = readDayText(refnotiDate);
  return date === undefined ? undefined : `วันแจ้งดำเนินการ :  , ${format(date, 'dd-MM-yyyy')}`;
}
