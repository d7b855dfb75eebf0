/**
 * Days and times as the company reads them: in its time zone (the server's COMPANY_TIME_ZONE, answered
 * with the session), whatever zone the browser runs in.
 */
let companyZone = 'Asia/Bangkok';

export function rememberTimeZone(zone: string): void {
  companyZone = zone;
}

function parts(moment: Date, zone: string): Record<string, string> {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return Object.fromEntries(format.formatToParts(moment).map((part) => [part.type, part.value]));
}

/** Today (or the day of a moment) as YYYY-MM-DD in the company's time zone. */
export function todayKey(now = new Date(), zone = companyZone): string {
  const { year, month, day } = parts(now, zone);
  return `${year}-${month}-${day}`;
}

/** A stored time as the company's date and time in Thai; a text that is no time is shown as it is. */
export function showTime(at: string | null, zone = companyZone): string {
  if (at === null) return '';
  const moment = new Date(at);
  return Number.isNaN(moment.getTime()) ? at : moment.toLocaleString('th-TH', { timeZone: zone });
}

/** A stored time as the company's hour and minute. */
export function showClock(at: string, zone = companyZone): string {
  const moment = new Date(at);
  return Number.isNaN(moment.getTime())
    ? at
    : moment.toLocaleTimeString('th-TH', { timeZone: zone, hour: '2-digit', minute: '2-digit' });
}

/** A stored time as the company's day, short month and hour:minute, e.g. "4 ม.ค. 16:32". */
export function showShortTime(at: string, zone = companyZone): string {
  const moment = new Date(at);
  return Number.isNaN(moment.getTime())
    ? at
    : moment.toLocaleString('th-TH', {
        timeZone: zone,
        day: 'numeric',
        month: 'short',
        hour: '2-digit',
        minute: '2-digit',
      });
}
