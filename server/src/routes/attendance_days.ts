import type { AttendanceTable } from '../db/types.ts';
import { localDate } from './http.ts';

/** From this hour of the day before, a check-in starts a shift that may plainly run past midnight. */
const SHIFT_PAST_MIDNIGHT_FROM_HOUR = 12;

/** The day before a yyyy-MM-dd day, in the same form. */
export function dayBefore(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

function minutesAfterMidnight(moment: Date): number {
  return moment.getHours() * 60 + moment.getMinutes();
}

/** The server's today, and whether its time of day is still before the overnight check-out cut-off. */
export interface AttendanceMoment {
  today: string;
  beforeCutOff: boolean;
}

export function attendanceMoment(now: Date, cutOffMinutes: number): AttendanceMoment {
  return { today: localDate(now), beforeCutOff: minutesAfterMidnight(now) < cutOffMinutes };
}

/**
 * Whether a record was begun in the afternoon or evening of the day before today (server time). Whether it is
 * still open is the check-out's own concern: a retry of the check-out that closed it succeeds again.
 */
export function beganTheEveningBefore(
  record: Pick<AttendanceTable, 'dat_work' | 'start_server_time'>,
  today: string,
): boolean {
  if (record.start_server_time === null || record.dat_work !== dayBefore(today)) return false;
  const started = new Date(record.start_server_time);
  return localDate(started) === record.dat_work && started.getHours() >= SHIFT_PAST_MIDNIGHT_FROM_HOUR;
}

/**
 * The work day a check-out for the phone's day closes, or undefined when it closes none. The phone's day is
 * today, or yesterday for a screen opened before midnight while the cut-off has not passed. A check-out for
 * today without a check-in today closes yesterday's record only for a shift that plainly ran past midnight:
 * before the cut-off, and yesterday's record still open and begun in the afternoon or evening.
 */
export function checkOutDay(
  phoneDay: string,
  moment: AttendanceMoment,
  records: { today: boolean; yesterday: Parameters<typeof beganTheEveningBefore>[0] | undefined },
): string | undefined {
  const yesterday = dayBefore(moment.today);
  if (phoneDay === yesterday) return moment.beforeCutOff && records.yesterday !== undefined ? yesterday : undefined;
  if (phoneDay !== moment.today) return undefined;
  if (records.today) return moment.today;
  const overnight =
    moment.beforeCutOff && records.yesterday !== undefined && beganTheEveningBefore(records.yesterday, moment.today);
  return overnight ? yesterday : undefined;
}
