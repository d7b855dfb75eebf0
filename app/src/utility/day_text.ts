import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

/**
 * The day texts of the server's records: year-month-day ("2023-03-05", "2023-3-5"), further
 * "-" pieces ignored. Read as the local midnight of that day; undefined when the first three
 * pieces are not digits or name no real day (a time after the day, "2023-03-05 10:00", is no day text).
 */
export function readDayText(text: string): Date | undefined {
  const [year, month, day] = text.split('-');
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (![year, month, day].every((piece) => /^\d+$/.test(piece))) return undefined;
  const date = parse(`${year}-${month}-${day}`, 'y-M-d', new Date(2000, 0, 1));
  return isValid(date) ? date : undefined;
}

/**
 * Whole calendar days from one local midnight to another, negative when `to` is earlier. Local
 * midnights may be 23 or 25 hours apart across a clock change; date-fns compares them with
 * their time-zone offsets taken out and rounds, so such a day still counts as one.
 */
export function daysBetween(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}
