import { format } from 'date-fns';

import type { Dmsxmodel } from '../../models/dmsx_model';

/** The jobs whose customer name contains the text, both in lower case; the text as typed. */
export function filterByCustomerName<T extends Pick<Dmsxmodel, 'cusName'>>(jobs: readonly T[], text: string): T[] {
  const needle = text.toLowerCase();
  return jobs.filter((job) => job.cusName.toLowerCase().includes(needle));
}

/** A year-month-day text as a local date, or undefined when its first three pieces are not whole numbers. */
export function readDayText(text: string): Date | undefined {
  const parts = text.split('-');
  if (parts.length < 3) return undefined;
  const numbers: number[] = [];
  for (const part of parts.slice(0, 3)) {
    if (!/^\d+$/.test(part)) return undefined;
    numbers.push(Number(part));
  }
  const [year, month, day] = numbers as [number, number, number];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date;
}

/** The notice-date line (`newShowDate`), or undefined when the date cannot be read. */
export function newShowDate(refnotiDate: string): string | undefined {
  const date = readDayText(refnotiDate);
  return date === undefined ? undefined : `วันแจ้งดำเนินการ :  , ${format(date, 'dd-MM-yyyy')}`;
}
