import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';

/** When a shown job list arrived: the time alone today, with the day before today. */
export function listTimeText(at: Date, now: Date): string {
  return isSameDay(at, now) ? `${format(at, 'HH:mm')} น.` : `${format(at, 'd/M/yyyy HH:mm')} น.`;
}

/** What the map says of a job list the server has not (yet) confirmed; undefined for a fresh one. */
export function oldListText(
  state: { listIsOld: boolean; listTime: Date | undefined; loading: boolean },
  now: Date,
): string | undefined {
  if (!state.listIsOld || state.listTime === undefined) return undefined;
  const shown = `แสดงข้อมูลเก่าเมื่อ ${listTimeText(state.listTime, now)}`;
  return state.loading ? `${shown}\nกำลังโหลดใหม่…` : shown;
}
