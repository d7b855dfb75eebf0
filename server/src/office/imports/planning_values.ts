import { type Priority } from '@tolvaro/contract';
import { offsetMinutes } from '../company_time.ts';
import type { RowValues } from './row_rules.ts';

/** A wall-clock time in the company's zone as an ISO moment. */
function companyMoment(parts: [number, number, number, number, number], zone: string): string {
  const [year, month, date, hour, minute] = parts;
  const asUtc = Date.UTC(year, month - 1, date, hour, minute);
  let moment = asUtc - offsetMinutes(zone, new Date(asUtc)) * 60_000;
  moment = asUtc - offsetMinutes(zone, new Date(moment)) * 60_000;
  return new Date(moment).toISOString();
}

const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})[:.](\d{2})(?::\d{2})?)?$/;
const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2})[:.](\d{2})(?::\d{2})?)?$/;
const WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;
/** Buddhist years (2570 is 2027) are told from Christian ones by their size. */
const BUDDHIST_OFFSET = 543;

/**
 * A due time as the utility writes it, as an ISO moment: a time with its zone, or "yyyy-MM-dd HH:mm" or
 * "dd/MM/yyyy HH:mm" in the company's zone (a Buddhist year allowed; a day alone is due at its end,
 * 23:59). Undefined when it is none of these or no real date.
 */
export function dueMoment(text: string, zone: string): string | undefined {
  if (WITH_ZONE.test(text)) {
    const moment = Date.parse(text);
    return Number.isNaN(moment) ? undefined : new Date(moment).toISOString();
  }
  const first = YEAR_FIRST.exec(text);
  const dayFirst = first === null ? DAY_FIRST.exec(text) : null;
  if (first === null && dayFirst === null) return undefined;
  const [y, m, d, h, min] =
    first !== null
      ? [first[1], first[2], first[3], first[4], first[5]]
      : [dayFirst?.[3], dayFirst?.[2], dayFirst?.[1], dayFirst?.[4], dayFirst?.[5]];
  let year = Number(y);
  if (year > 2400) year -= BUDDHIST_OFFSET;
  const [month, date] = [Number(m), Number(d)];
  const [hour, minute] = h === undefined ? [23, 59] : [Number(h), Number(min)];
  const check = new Date(Date.UTC(year, month - 1, date));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date || hour > 23 || minute > 59) return undefined;
  return companyMoment([year, month, date, hour, minute], zone);
}

const PRIORITY_WORDS: Record<string, Priority> = {
  high: 'high',
  urgent: 'high',
  '1': 'high',
  สูง: 'high',
  ด่วน: 'high',
  ด่วนมาก: 'high',
  normal: 'normal',
  '2': 'normal',
  ปกติ: 'normal',
  กลาง: 'normal',
  low: 'low',
  '3': 'low',
  ต่ำ: 'low',
};

/** A priority as the utility writes it (Thai or English word, or 1-3), as stored; undefined when unknown. */
export function priorityOf(text: string): Priority | undefined {
  return PRIORITY_WORDS[text.trim().toLowerCase()];
}

/** What planning needs besides the row: the zone, the time of the import and the admin's due rules. */
export interface PlanningContext {
  timeZone: string;
  now: Date;
  /** Hours after its import a job of the type is due, or undefined without a rule. */
  dueHours(jobType: string): number | undefined;
  /** Whether any due rule exists, so that a file without a due column still gets due times. */
  derivesDue: boolean;
}

/**
 * The row with its due time and priority as stored, and their problems: a due time from the file wins;
 * without one a job whose type has a due rule is due that many hours after this import.
 */
export function plannedRow(values: RowValues, context: PlanningContext): { values: RowValues; problems: string[] } {
  const planned = { ...values };
  const problems: string[] = [];
  const due = values.due_at ?? null;
  if (due !== null) {
    const moment = dueMoment(due, context.timeZone);
    if (moment === undefined) problems.push(PLANNING_PROBLEMS.dueNotTime);
    else planned.due_at = moment;
  } else {
    const type = values.type_txt ?? values.type ?? null;
    const hours = type === null ? undefined : context.dueHours(type);
    if (hours !== undefined) planned.due_at = new Date(context.now.getTime() + hours * 3_600_000).toISOString();
    else if (context.derivesDue) planned.due_at = null;
  }
  const priority = values.priority ?? null;
  if (priority !== null) {
    const known = priorityOf(priority);
    if (known === undefined) problems.push(PLANNING_PROBLEMS.unknownPriority);
    else planned.priority = known;
  }
  return { values: planned, problems };
}

export const PLANNING_PROBLEMS = {
  dueNotTime: 'กำหนดเสร็จไม่ใช่วันเวลา',
  unknownPriority: 'ไม่รู้จักความสำคัญนี้',
} as const;
