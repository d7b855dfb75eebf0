import type { Static } from 'typebox';
import { BILL } from '@tolvaro/contract/office_api';
import { statusTextOfCode, PHOTO_FOLDERS } from '@tolvaro/contract';
import type { BillingRepository } from '../repositories/billing.ts';
import { companyDay, companyTimeText } from './company_time.ts';
import { officePhotoUrl } from './photo_urls.ts';
import type { ResultDays } from './result_days.ts';

export type Bill = Static<typeof BILL>;
type BillRow = Bill['rows'][number];

/** A price of the list as billing reads it. */
export interface ListedPrice {
  id: number;
  status_code: string;
  valid_from: string;
  price_satang: number;
}

/** Each code's prices, latest valid_from first (the latest set first on the same day). */
export function pricesByCode(prices: readonly ListedPrice[]): Map<string, ListedPrice[]> {
  const byCode = new Map<string, ListedPrice[]>();
  for (const price of prices) byCode.set(price.status_code, [...(byCode.get(price.status_code) ?? []), price]);
  for (const list of byCode.values()) {
    list.sort((a, b) => (a.valid_from === b.valid_from ? b.id - a.id : a.valid_from < b.valid_from ? 1 : -1));
  }
  return byCode;
}

/** The price in satang of a code's result on a company day: the latest that applies from that day or before. */
export function priceOn(byCode: ReadonlyMap<string, readonly ListedPrice[]>, code: string, day: string): number | null {
  return byCode.get(code)?.find((price) => price.valid_from <= day)?.price_satang ?? null;
}

/** The company's day of stored times, remembered per minute: a month's results share few minutes. */
export function companyDays(zone: string): (at: string) => string {
  const seen = new Map<string, string>();
  return (at) => {
    const minute = at.slice(0, 16);
    let day = seen.get(minute);
    if (day === undefined) {
      day = companyDay(new Date(at), zone);
      seen.set(minute, day);
    }
    return day;
  };
}

const baht = (satang: number) => satang / 100;

/** A crew member's name for people to read; his id only when the account has no name. */
export function crewLabel(names: ReadonlyMap<string, string>, userId: string | null): string {
  if (userId === null) return '';
  const name = names.get(userId)?.trim() ?? '';
  return name === '' ? `(รหัส ${userId})` : name;
}

/**
 * The bill of the approved results of a selection: quantities by company day, status code and crew,
 * each priced by the list as it applied on its day, and the totals.
 */
export async function billOf(repo: BillingRepository, selection: ResultDays, zone: string): Promise<Bill> {
  const [results, prices] = [await repo.approvedCounts(selection), await repo.prices()];
  const dayOf = companyDays(zone);
  const counts = new Map<string, { day: string; code: string; crew: string | null; quantity: number }>();
  for (const result of results) {
    const day = dayOf(result.result_at);
    const key = `${day}\u0000${result.status_code}\u0000${result.result_by ?? ''}`;
    const entry = counts.get(key);
    if (entry === undefined) counts.set(key, { day, code: result.status_code, crew: result.result_by, quantity: 1 });
    else entry.quantity += 1;
  }
  const names = await repo.crewNames([...new Set(results.map((result) => result.result_by ?? ''))]);
  const byCode = pricesByCode(prices);
  let totalSatang = 0;
  let unpriced = 0;
  const rows: BillRow[] = [...counts.values()].map((entry) => {
    const price = priceOn(byCode, entry.code, entry.day);
    if (price === null) unpriced += entry.quantity;
    else totalSatang += price * entry.quantity;
    return {
      day: entry.day,
      statusCode: entry.code,
      statusText: statusTextOfCode(entry.code) ?? null,
      crewId: entry.crew,
      crewName: crewLabel(names, entry.crew),
      quantity: entry.quantity,
      unitPrice: price === null ? null : baht(price),
      total: price === null ? null : baht(price * entry.quantity),
    };
  });
  rows.sort(
    (a, b) =>
      a.day.localeCompare(b.day) || a.statusCode.localeCompare(b.statusCode) || a.crewName.localeCompare(b.crewName),
  );
  return { rows, quantity: results.length, total: baht(totalSatang), unpriced };
}

/** One approved result of the detail sheet. */
export interface BillDetailRow {
  day: string;
  time: string;
  ca: string;
  statusCode: string;
  statusText: string;
  crewName: string;
  unitPrice: number | null;
  photoUrl: string;
}

/** The detail sheet: every approved result with its crew's name, its price and a link to its photo. */
export async function billDetail(
  repo: BillingRepository,
  selection: ResultDays,
  options: { zone: string; baseUrl: string },
): Promise<BillDetailRow[]> {
  const [results, prices] = [await repo.approvedDetail(selection), await repo.prices()];
  const names = await repo.crewNames([...new Set(results.map((result) => result.result_by ?? ''))]);
  const byCode = pricesByCode(prices);
  const dayOf = companyDays(options.zone);
  return results.map((result) => {
    const day = dayOf(result.result_at);
    const price = priceOn(byCode, result.status_code, day);
    return {
      day,
      time: companyTimeText(result.result_at, options.zone),
      ca: result.ca ?? '',
      statusCode: result.status_code,
      statusText: statusTextOfCode(result.status_code) ?? '',
      crewName: crewLabel(names, result.result_by),
      unitPrice: price === null ? null : baht(price),
      photoUrl: `${options.baseUrl}${officePhotoUrl(PHOTO_FOLDERS.jobPhotos, result.photo_name)}`,
    };
  });
}
