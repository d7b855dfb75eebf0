import { LATE_ATTENDANCE_DAYS, type RefusalReason } from '@tolvaro/contract';
import type { AttendanceTable } from '../db/types.ts';
import { localDate } from './http.ts';

/** From this hour of the day before, a check-in starts a shift that may plainly run past midnight. */
const SHIFT_PAST_MIDNIGHT_FROM_HOUR = 12;

/** The day before a yyyy-MM-dd day, in the same form. */
export function dayBefore(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

function dayNumber(day: string): number {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date) / 86_400_000;
}

/**
 * Why attendance for the phone's day cannot be recorded today: a day after the server's today, or one more
 * than a few days before it. Undefined when the day may be recorded: a screen confirmed after midnight, or a
 * write kept on the phone and sent days later, still belongs to the day it was made.
 */
export function unrecordableDay(phoneDay: string, today: string): RefusalReason | undefined {
  const late = dayNumber(today) - dayNumber(phoneDay);
  if (late < 0) return 'day-ahead';
  return late > LATE_ATTENDANCE_DAYS ? 'day-too-late' : undefined;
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
 * The work day a check-out for the phone's day closes, or undefined when it closes none: the phone's own day
 * when it has a record (however late the check-out arrives; the caller has refused a day outside the window).
 * A check-out for today without a check-in today closes yesterday's record only for a shift that plainly ran
 * past midnight: before the cut-off, and yesterday's record begun in the afternoon or evening.
 */
export function checkOutDay(
  phoneDay: string,
  moment: AttendanceMoment,
  records: { phoneDay: boolean; yesterday: Parameters<typeof beganTheEveningBefore>[0] | undefined },
): string | undefined {
  if (records.phoneDay) return phoneDay;
  if (phoneDay !== moment.today) return undefined;
  const overnight =
    moment.beforeCutOff && records.yesterday !== undefined && beganTheEveningBefore(records.yesterday, moment.today);
  return overnight ? dayBefore(moment.today) : undefined;
}
