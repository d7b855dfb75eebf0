/**
 * The kinds of exception the day board's queue shows the office, with their Thai names. A job reported
 * as not done comes from the crew's report of it on the phone.
 */
export const EXCEPTION_KINDS = [
  'far-result',
  'not-done',
  'evidence-after-reassignment',
  'overdue-reconnection',
  'duplicate-ca',
] as const;
export type ExceptionKind = (typeof EXCEPTION_KINDS)[number];

export const EXCEPTION_LABELS: Readonly<Record<ExceptionKind, string>> = {
  'far-result': 'บันทึกผลไกลจากงาน',
  'not-done': 'รายงานว่าทำไม่ได้',
  'evidence-after-reassignment': 'หลักฐานมาหลังย้ายงาน',
  'overdue-reconnection': 'งานต่อกลับเลยกำหนด',
  'duplicate-ca': 'CA มีงานค้างสองงาน',
};

/** What the office decided on an exception: closed with a note, or put off until a time. */
export const EXCEPTION_DECISIONS = ['closed', 'postponed'] as const;
export type ExceptionDecision = (typeof EXCEPTION_DECISIONS)[number];

/** The distance past which a result counts as far from its job, until the admin sets another. */
export const DEFAULT_FAR_RESULT_METRES = 300;
