/**
 * What the job screens should show for the server's job records, worked out here from the records
 * themselves, so the browser tests compare the app against its rules rather than against fixed numbers.
 * The status texts here are this oracle's own table on purpose, not those of @tolvaro/contract: a wrong
 * text in the shared vocabulary must make these tests fail, not move with them.
 */
import type { ApiRecord } from './api.ts';

export type Hue = 0 | 60 | 120 | 300;

const RECONNECT_ORDERS = ['ให้ต่อมิเตอร์', 'ให้ต่อสาย'];
const RECONNECTED = ['ต่อสายแล้ว', 'ต่อมิเตอร์แล้ว'];
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

export function field(job: ApiRecord, key: string): string {
  return job[key] ?? '';
}

/** A job gets a pin when both coordinates read as decimal numbers. */
export function hasPin(job: ApiRecord): boolean {
  return DECIMAL.test(field(job, 'lat').trim()) && DECIMAL.test(field(job, 'lng').trim());
}

/** A job has a known place unless a coordinate is the text "0". */
export function hasKnownPlace(job: ApiRecord): boolean {
  return field(job, 'lat') !== '0' && field(job, 'lng') !== '0' && hasPin(job);
}

export interface PinRule {
  hue: Hue;
  pending: boolean;
  reconnect: boolean;
}

/** Colour and filters of a job's pin, from its progress (readNumber) and its order (status_txt). */
export function pinRule(job: ApiRecord): PinRule {
  const progress = field(job, 'readNumber');
  const status = field(job, 'status_txt');
  let hue: Hue;
  let pending = false;
  if (progress === 'ดำเนินการแล้ว') hue = 0;
  else if (progress === 'ต่อกลับแล้ว') hue = 60;
  else {
    hue = 120;
    pending = true;
  }
  const reconnect = RECONNECT_ORDERS.includes(status);
  if (reconnect) hue = 300;
  else if (RECONNECTED.includes(status)) hue = 60;
  return { hue, pending, reconnect };
}

export interface ExpectedPins {
  /** Pin of each job id (a later job with the same id replaces an earlier one). */
  all: Map<string, { hue: Hue; title: string }>;
  pending: Set<string>;
  reconnect: Set<string>;
  pendingCount: number;
  reconnectCount: number;
}

export function expectedPins(jobs: readonly ApiRecord[]): ExpectedPins {
  const result: ExpectedPins = {
    all: new Map(),
    pending: new Set(),
    reconnect: new Set(),
    pendingCount: 0,
    reconnectCount: 0,
  };
  for (const job of jobs) {
    if (!hasPin(job)) continue;
    const id = field(job, 'id');
    const rule = pinRule(job);
    result.all.set(id, { hue: rule.hue, title: field(job, 'employeeId') });
    if (rule.pending) {
      result.pending.add(id);
      result.pendingCount += 1;
    }
    if (rule.reconnect) {
      result.reconnect.add(id);
      result.reconnectCount += 1;
    }
  }
  return result;
}

/** The names in a photo list text such as "[a.jpg, b.jpg]". */
export function photoNames(images: string): string[] {
  if (images === '') return [];
  return images
    .slice(1, -1)
    .split(',')
    .map((name) => name.trim());
}

const RESULT_LABELS: Record<string, string> = {
  WMMI: 'ต่อมิเตอร์แล้ว',
  WMMR: 'ถอดมิเตอร์แล้ว',
  FUCN: 'ต่อสายแล้ว',
  FURM: 'ปลดสายแล้ว',
  WMST: 'ผ่อนผันครั้งที่ 1',
  WMS2: 'ผ่อนผันครั้งที่ 2',
};

export interface ExpectedResults {
  rows: { prefix: string; label: string; count: number }[];
  efficiency: string;
}

/** Photos per status code (in order of first appearance, grace periods corrected) and the efficiency. */
export function expectedWorkResults(jobs: readonly ApiRecord[]): ExpectedResults {
  const counts = new Map<string, number>();
  for (const job of jobs) {
    for (const name of photoNames(field(job, 'images'))) {
      const prefix = name.slice(0, 4);
      counts.set(prefix, (counts.get(prefix) ?? 0) + 1);
    }
  }
  for (const grace of ['WMST', 'WMS2']) {
    const count = counts.get(grace);
    if (count !== undefined && count !== 1) counts.set(grace, count - 1);
  }
  const of = (prefix: string) => counts.get(prefix) ?? 0;
  const divisor = of('WMMR') + of('FURM') + of('WMST') + of('WMS2');
  const efficiency = ((of('WMMR') + of('FURM')) / divisor) * 100;
  return {
    rows: [...counts].map(([prefix, count]) => ({ prefix, label: RESULT_LABELS[prefix] ?? '', count })),
    // No disconnection or grace period: no share to give.
    efficiency: divisor === 0 ? '–' : (Math.round(efficiency * 100) / 100).toFixed(2),
  };
}

/** Great-circle distance in kilometres (Earth's mean diameter 12742 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p = Math.PI / 180;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** A distance as the job screens write it: one or two decimals. */
export function distanceText(km: number): string {
  const text = (Math.round(km * 100) / 100).toFixed(2);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

/** Whole days from the notice date to the status date, as the detail panel words it. */
export function overdueText(job: ApiRecord): string {
  const day = (text: string) => {
    const [y, m, d] = text.split('-').map(Number);
    return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1);
  };
  const days = Math.round((day(field(job, 'dataStatus')) - day(field(job, 'refnoti_date'))) / 86_400_000);
  return `เกินกำหนด : ${days} วัน`;
}

/** Today's local date, yyyy-MM-dd. */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
