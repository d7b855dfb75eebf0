/**
 * The job list's filters, kept in the page's address so that Back, a reload and a shared link show the same
 * list. Each filter is one entry of FILTERS: its key in the address (the same key the office API's job list
 * reads), its label and its control. Adding a filter is adding its entry here (and its key to the API).
 */
export type FilterControl =
  | { kind: 'text' }
  | { kind: 'day' }
  | { kind: 'check' }
  /** A choice from a list the page fills in (batches, crews, status codes): the list's name. */
  | { kind: 'choice'; from: 'batches' | 'statuses' | 'crews' | 'dues' | 'reviews' };

export interface FilterField {
  key: string;
  label: string;
  control: FilterControl;
}

export const FILTERS: readonly FilterField[] = [
  { key: 'batch', label: 'ชุดงานนำเข้า', control: { kind: 'choice', from: 'batches' } },
  { key: 'line', label: 'สาย', control: { kind: 'text' } },
  { key: 'district', label: 'ตำบล/อำเภอ (ในที่อยู่)', control: { kind: 'text' } },
  // "none" among the statuses: no result yet.
  { key: 'status', label: 'สถานะ', control: { kind: 'choice', from: 'statuses' } },
  { key: 'crew', label: 'พนักงาน', control: { kind: 'choice', from: 'crews' } },
  { key: 'unassigned', label: 'ยังไม่มอบหมาย', control: { kind: 'check' } },
  { key: 'from', label: 'นำเข้าตั้งแต่วันที่', control: { kind: 'day' } },
  { key: 'to', label: 'นำเข้าถึงวันที่', control: { kind: 'day' } },
  { key: 'due', label: 'กำหนดเสร็จ', control: { kind: 'choice', from: 'dues' } },
  { key: 'review', label: 'ผลการตรวจ', control: { kind: 'choice', from: 'reviews' } },
];

/** The filters as set: key to value, only those set ("1" for a ticked check). */
export type FilterValues = Readonly<Record<string, string>>;

/** The columns the list sorts by (the office API's names), and the address keys of the order. */
export const SORT_KEY = 'sort';
export const ORDER_KEY = 'order';

export interface ListOrder {
  sort: string;
  descending: boolean;
}

const FILTER_KEYS = new Set(FILTERS.map((field) => field.key));

/** The filters an address carries; keys that are no filter are left out. */
export function filtersOf(params: URLSearchParams): FilterValues {
  const values: Record<string, string> = {};
  for (const field of FILTERS) {
    const value = params.get(field.key) ?? '';
    if (value === '') continue;
    if (field.control.kind === 'check' && value !== '1') continue;
    if (field.control.kind === 'day' && !/^\d{4}-\d{2}-\d{2}$/.test(value)) continue;
    values[field.key] = value;
  }
  return values;
}

export function orderOf(params: URLSearchParams, sortable: readonly string[]): ListOrder | undefined {
  const sort = params.get(SORT_KEY) ?? '';
  if (!sortable.includes(sort)) return undefined;
  return { sort, descending: params.get(ORDER_KEY) === 'desc' };
}

/** The address's query of filters and order, in the order of FILTERS, so that one list has one address. */
export function listParams(values: FilterValues, order: ListOrder | undefined): URLSearchParams {
  const params = new URLSearchParams();
  for (const field of FILTERS) {
    const value = values[field.key] ?? '';
    if (value !== '' && FILTER_KEYS.has(field.key)) params.set(field.key, value);
  }
  if (order !== undefined) {
    params.set(SORT_KEY, order.sort);
    if (order.descending) params.set(ORDER_KEY, 'desc');
  }
  return params;
}

/** A click on a column's header: first by it ascending, then descending, then back to ascending. */
export function nextOrder(current: ListOrder | undefined, column: string): ListOrder {
  if (current?.sort === column) return { sort: column, descending: !current.descending };
  return { sort: column, descending: false };
}
