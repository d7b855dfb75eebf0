/**
 * The office's review of result photos: what a verdict is, the reasons offered for a rejection, and the
 * review state of a job that lists filter on. A rejection is kept with its reason for the crew's phone.
 */

export const REVIEW_VERDICTS = ['approved', 'rejected'] as const;
export type ReviewVerdict = (typeof REVIEW_VERDICTS)[number];

/** A job's review state: of its latest result; a new result after a verdict is not reviewed again. */
export const REVIEW_STATES = ['not-reviewed', 'approved', 'rejected'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

export const REVIEW_STATE_LABELS: Readonly<Record<ReviewState, string>> = {
  'not-reviewed': 'ยังไม่ตรวจ',
  approved: 'อนุมัติแล้ว',
  rejected: 'ไม่อนุมัติ',
};

/** The history action of a verdict on a result photo. */
export const REVIEW_ACTION = 'review';

/** The reasons offered for a rejection; the office may also type its own. */
export const REJECTION_REASONS = [
  'รูปไม่ชัด',
  'รูปไม่ตรงกับงาน',
  'ไม่เห็นมิเตอร์หรือเลขมิเตอร์',
  'ไม่เห็นซีล',
  'ถ่ายห่างจากจุดงานเกินไป',
  'รหัสสถานะไม่ถูกต้อง',
] as const;

/** The longest reason a rejection may carry, in characters. */
export const REJECTION_REASON_MAX_LENGTH = 300;

/** What a review event of a job's history changes, by its key. */
export const REVIEW_CHANGE_LABELS: Readonly<Record<string, string>> = {
  photo: 'รูปผลงาน',
  verdict: 'ผลการตรวจ',
  reason: 'เหตุผล',
};
