import { daysBetween, readDayText } from '../../utility/day_text';

function dayOf(text: string): Date {
  const date = readDayText(text);
  if (date === undefined) throw new Error(`Not a date: ${text}`);
  return date;
}

/**
 * "เกินกำหนด : N วัน", N the whole days from the first date (year-month-day) to the second,
 * negative when the second is earlier; a day across a clock change still counts as one (the
 * difference of local midnights is rounded to whole days). Throws on a text that is not such a date.
 */
export function overdueDaysText(first: string, second: string): string {
  return `เกินกำหนด : ${daysBetween(dayOf(first), dayOf(second))} วัน`;
}
