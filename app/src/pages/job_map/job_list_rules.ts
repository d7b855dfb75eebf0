import { format } from 'date-fns/format';

import type { JobModel } from '../../models/job_model';
import { readDayText } from '../../utility/day_text';

/** The jobs whose customer name contains the text, both in lower case; the text as typed. */
export function filterByCustomerName<T extends Pick<JobModel, 'cusName'>>(jobs: readonly T[], text: string): T[] {
  const needle = text.toLowerCase();
  return jobs.filter((job) => job.cusName.toLowerCase().includes(needle));
}

/** The notice-date line (`newShowDate`), or undefined when the date cannot be read. */
export function newShowDate(refnotiDate: string): string | undefined {
  const date = readDayText(refnotiDate);
  return date === undefined ? undefined : `วันแจ้งดำเนินการ :  , ${format(date, 'dd-MM-yyyy')}`;
}
