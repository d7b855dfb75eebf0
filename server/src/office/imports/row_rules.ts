import type { TableImportKind } from './import_kinds.ts';

/** A row's values by key, as the mapping takes them from its cells; an empty cell is null. */
export type RowValues = Record<string, string | null>;

/** The problems of a row, in the Thai the console shows. */
export const PROBLEMS = {
  noCa: 'ไม่มี CA',
  noNotice: 'ไม่มีเลขที่ใบแจ้ง',
  duplicateCaNotice: 'CA และเลขที่ใบแจ้งซ้ำ',
  duplicateId: 'รหัสซ้ำ',
  noId: 'ไม่มีรหัส',
  idNotWholeNumber: 'รหัสไม่ใช่เลขจำนวนเต็ม',
  noStaff: 'ไม่มีรหัสพนักงาน',
  unknownStaff: 'ไม่มีพนักงานรหัสนี้',
  coordinatesNotNumbers: 'พิกัดไม่ใช่ตัวเลข',
  outsideThailand: 'พิกัดอยู่นอกประเทศไทย',
} as const;

// Thailand's mainland and islands, with a small margin.
const THAILAND = { minLat: 5.5, maxLat: 20.6, minLng: 97.2, maxLng: 105.8 };
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function coordinateProblem(lat: string | null, lng: string | null): string | undefined {
  if (lat === null && lng === null) return undefined;
  if (lat === null || lng === null || !DECIMAL.test(lat) || !DECIMAL.test(lng)) return PROBLEMS.coordinatesNotNumbers;
  const [y, x] = [Number(lat), Number(lng)];
  // 0,0 is how the utility's lists mark a job without a position.
  if (y === 0 && x === 0) return undefined;
  const inside = y >= THAILAND.minLat && y <= THAILAND.maxLat && x >= THAILAND.minLng && x <= THAILAND.maxLng;
  return inside ? undefined : PROBLEMS.outsideThailand;
}

/** What the row checks need to know besides the row: whether a staff member exists. */
export interface RowContext {
  staffExists(userId: string): boolean;
}

/**
 * The problems a row has by itself (duplicates are found across the file afterwards). Jobs need a CA
 * and a notice, which identify them; survey rows a whole-number id and their staff member.
 */
export function rowProblems(kind: TableImportKind, values: RowValues, context: RowContext): string[] {
  const problems: string[] = [];
  if (kind === 'jobs') {
    if (values.ca == null) problems.push(PROBLEMS.noCa);
    if (values.notice == null) problems.push(PROBLEMS.noNotice);
  } else {
    const id = values.id ?? null;
    if (id === null) problems.push(PROBLEMS.noId);
    else if (!/^\d{1,10}$/.test(id) || Number(id) > 2_147_483_647) problems.push(PROBLEMS.idNotWholeNumber);
    if (values.user_id == null) problems.push(PROBLEMS.noStaff);
  }
  const coordinates = coordinateProblem(values.lat ?? null, values.lng ?? null);
  if (coordinates !== undefined) problems.push(coordinates);
  const staff = values.user_id ?? null;
  if (staff !== null && !context.staffExists(staff)) problems.push(PROBLEMS.unknownStaff);
  return problems;
}

/** The text that identifies a row's record within a file: CA and notice for a job, the id for a survey row. */
export function matchKeyOf(kind: TableImportKind, values: RowValues): string | null {
  if (kind === 'survey') return values.id ?? null;
  return values.ca == null || values.notice == null ? null : `${values.ca}\u001f${values.notice}`;
}
