/**
 * The status vocabulary of jobs: the four-letter codes that begin a result photo's name with the
 * status text each stands for, the server's order texts the job screens react to, and the progress
 * texts kept in `readNumber`.
 */

/** The status text of each result code; the code is compared exactly (upper case, no trimming). */
export const STATUS_TEXT_BY_CODE = {
  ASGD: 'เริ่มงดจ่ายไฟ',
  WMMI: 'ต่อมิเตอร์แล้ว',
  WMMR: 'ถอดมิเตอร์แล้ว',
  FUCN: 'ต่อสายแล้ว',
  FURM: 'ปลดสายแล้ว',
  WMST: 'ผ่อนผันครั้งที่ 1',
  WMS2: 'ผ่อนผันครั้งที่ 2',
} as const;

export type StatusCode = keyof typeof STATUS_TEXT_BY_CODE;
export type ResultStatusText = (typeof STATUS_TEXT_BY_CODE)[StatusCode];

/** What the app shows for a name whose first four characters are no status code. Never a job's status. */
export const INVALID_PHOTO_TEXT = 'รูปภาพไม่ถูกต้อง';

/** Status texts the server sets for orders and results, compared whole and exact by the job screens. */
export const ORDER_METER_RECONNECT = 'ให้ต่อมิเตอร์';
export const ORDER_CABLE_RECONNECT = 'ให้ต่อสาย';
export const METER_RECONNECTED = STATUS_TEXT_BY_CODE.WMMI;
export const CABLE_RECONNECTED = STATUS_TEXT_BY_CODE.FUCN;
export const METER_REMOVED = STATUS_TEXT_BY_CODE.WMMR;

/** Progress texts kept in `readNumber`: after the first result photo, and after any further one. */
export const PROGRESS_FIRST = 'ดำเนินการแล้ว';
export const PROGRESS_FURTHER = 'ต่อกลับแล้ว';
export const PROGRESS_TEXTS: readonly string[] = [PROGRESS_FIRST, PROGRESS_FURTHER];

export function isStatusCode(code: string): code is StatusCode {
  return Object.hasOwn(STATUS_TEXT_BY_CODE, code);
}

/** The status text of a four-letter code; undefined for anything that is not one of the codes. */
export function statusTextOfCode(code: string): ResultStatusText | undefined {
  return isStatusCode(code) ? STATUS_TEXT_BY_CODE[code] : undefined;
}

const RESULT_STATUS_TEXTS: ReadonlySet<string> = new Set(Object.values(STATUS_TEXT_BY_CODE));

/** Whether the text is the status of a result photo: what a job update from the phone may set. */
export function isResultStatusText(text: string): text is ResultStatusText {
  return RESULT_STATUS_TEXTS.has(text);
}
