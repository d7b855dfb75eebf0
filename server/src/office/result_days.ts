import { HttpError } from '../http_error.ts';
import { companyDay, startOfCompanyDay } from './company_time.ts';

/** The results a review or bill covers: those of the company's days, of a batch, or both. */
export interface ResultDays {
  resultsFrom?: string;
  resultsTo?: string;
  batchId?: string;
}

function isRealDay(day: string): boolean {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const value = new Date(Date.UTC(year, month - 1, date));
  return value.getUTCFullYear() === year && value.getUTCMonth() === month - 1 && value.getUTCDate() === date;
}

/**
 * The times of the company's days from..to (either alone is that one day) and the batch; with neither
 * days nor batch, today. Refuses days that are no dates or a range that ends before it begins.
 */
export function resultDaysOf(
  query: { from?: string | undefined; to?: string | undefined; batch?: string | undefined },
  zone: string,
): ResultDays {
  const batch = query.batch === undefined || query.batch === '' ? undefined : query.batch;
  if (query.from === undefined && query.to === undefined && batch !== undefined) return { batchId: batch };
  const from = query.from ?? query.to ?? companyDay(new Date(), zone);
  const to = query.to ?? from;
  if (!isRealDay(from) || !isRealDay(to)) throw new HttpError(400, '"from" and "to" must be dates, yyyy-MM-dd');
  if (to < from) throw new HttpError(400, '"to" is before "from"');
  return {
    resultsFrom: startOfCompanyDay(from, zone),
    resultsTo: startOfCompanyDay(to, zone, 1),
    ...(batch === undefined ? {} : { batchId: batch }),
  };
}
