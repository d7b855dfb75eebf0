/**
 * Times as the company reads them: in its own time zone (COMPANY_TIME_ZONE), whatever zone the server
 * runs in. Stored times stay ISO times in UTC; only what people read is turned into the company's.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's wall-clock parts of a moment, read with one cached formatter per zone. */
function wallClock(
  zone: string,
  moment: Date,
): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number> {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(moment).map((part) => [part.type, Number(part.value)]));
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** Whether a name is a time zone this runtime knows (IANA names such as Asia/Bangkok, or UTC). */
export function isKnownTimeZone(zone: string): boolean {
  // Newer Node lines also take a bare offset ("+07:00"), older ones refuse it: a named zone means the same on
  // every line, and it follows the zone's own clock changes.
  if (/^[+-]/.test(zone)) return false;
  // The runtime's list of canonical names answers at once; building a formatter, needed for the other
  // names it takes (aliases such as UTC or Etc/GMT-7), loads its time zone data first, about 10 ms of a start.
  if (Intl.supportedValuesOf('timeZone').includes(zone)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Minutes the zone is ahead of UTC at a moment. */
export function offsetMinutes(zone: string, moment: Date): number {
  const wall = wallClock(zone, moment);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return Math.round((asUtc - Math.floor(moment.getTime() / 1000) * 1000) / 60_000);
}

const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');

/** "+07:00" for seven hours ahead of UTC. */
function offsetText(minutes: number): string {
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * A stored time as the company's wall clock with its offset, e.g. 2027-01-04T14:03:00+07:00; a text
 * that is not a time is answered as it is.
 */
export function companyTimeText(stored: string, zone: string): string {
  const moment = new Date(stored);
  if (stored === '' || Number.isNaN(moment.getTime())) return stored;
  const wall = wallClock(zone, moment);
  const day = `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}`;
  return `${day}T${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}${offsetText(offsetMinutes(zone, moment))}`;
}

/** The company's day of a moment, as YYYY-MM-DD. */
export function companyDay(moment: Date, zone: string): string {
  const wall = wallClock(zone, moment);
  return `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}`;
}

/** The moment the company's day YYYY-MM-DD (plus some days) begins, as an ISO time in UTC. */
export function startOfCompanyDay(day: string, zone: string, plusDays = 0): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const midnightAsUtc = Date.UTC(year, month - 1, date + plusDays);
  // The offset of the moment itself, found in two steps for a zone whose offset changes near midnight.
  let moment = midnightAsUtc - offsetMinutes(zone, new Date(midnightAsUtc)) * 60_000;
  moment = midnightAsUtc - offsetMinutes(zone, new Date(moment)) * 60_000;
  return new Date(moment).toISOString();
}
