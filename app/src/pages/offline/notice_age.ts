import { startOfDay } from 'date-fns/startOfDay';

import { daysBetween, readDayText } from '../../utility/day_text';
import { MATERIAL_BLUE, MATERIAL_GREEN, MATERIAL_RED, MATERIAL_YELLOW, MATERIAL_GREY } from '../../theme/theme';

/** How old a survey job's notice is, as its pin colour; `neutral` when the notice date is not a date. */
export type NoticeAge = 'red' | 'blue' | 'yellow' | 'green' | 'neutral';

export const NOTICE_AGE_COLOURS: Readonly<Record<NoticeAge, string>> = {
  red: MATERIAL_RED,
  blue: MATERIAL_BLUE,
  yellow: MATERIAL_YELLOW,
  green: MATERIAL_GREEN,
  neutral: MATERIAL_GREY,
};

/**
 * The colour of a notice date ("yyyy-MM-dd", optionally a blank and a time after it): the whole
 * days from its midnight to now, 7 or more red, 4 to 6 blue, 1 to 3 yellow, less (today, or a day
 * still to come) green. Counting calendar days from the notice's midnight to today's gives the
 * same whole days as truncating the time between them.
 */
export function noticeAge(notiDate: string | undefined, now: Date): NoticeAge {
  const day = readDayText((notiDate ?? '').split(' ')[0] ?? '');
  if (day === undefined) return 'neutral';
  const days = daysBetween(day, startOfDay(now));
  if (days >= 7) return 'red';
  if (days >= 4) return 'blue';
  if (days >= 1) return 'yellow';
  return 'green';
}
