/**
 * What the phone learns about its jobs beyond the job list, whose answer never changes: each job's due time
 * and priority, the office's rejection of its latest result, and the crew's own report that the job could not
 * be done. One read call answers it for all of a crew member's jobs, with the office's far-result distance.
 */
import type { Priority } from './job_planning.ts';

/** Why a crew could not do a job, as the phone offers them; "other" needs a note. */
export const NOT_DONE_REASONS = [
  'meter-not-found',
  'paid-on-site',
  'no-access',
  'dangerous',
  'refused',
  'other',
] as const;
export type NotDoneReason = (typeof NOT_DONE_REASONS)[number];

export const NOT_DONE_REASON_LABELS: Readonly<Record<NotDoneReason, string>> = {
  'meter-not-found': 'หามิเตอร์ไม่พบ',
  'paid-on-site': 'ลูกค้าชำระเงินแล้ว',
  'no-access': 'เข้าพื้นที่ไม่ได้',
  dangerous: 'พื้นที่อันตราย',
  refused: 'ลูกค้าไม่ยินยอม',
  other: 'อื่น ๆ',
};

export function isNotDoneReason(text: string): text is NotDoneReason {
  return (NOT_DONE_REASONS as readonly string[]).includes(text);
}

/** The longest note a not-done report may carry, in characters. */
export const NOT_DONE_NOTE_MAX_LENGTH = 500;

/** The history action of a not-done report. */
export const NOT_DONE_ACTION = 'not-done';

/** What a not-done event of a job's history records, by its key. */
export const NOT_DONE_CHANGE_LABELS: Readonly<Record<string, string>> = {
  reason: 'เหตุผล',
  note: 'หมายเหตุ',
  photo: 'รูปประกอบ',
};

/** The office's rejection of a job's latest result, as the phone shows it. */
export interface JobRejectionNote {
  reason: string | null;
  photo_name: string;
  status_code: string;
  reviewed_at: string;
}

/** The crew's latest report that the job could not be done, since its latest result. */
export interface JobNotDoneNote {
  reason: NotDoneReason;
  note: string;
  reported_at: string;
}

/** One job's notes; only jobs with something to say are listed. */
export interface JobNote {
  id: string;
  due_at: string | null;
  priority: Priority;
  rejection: JobRejectionNote | null;
  not_done: JobNotDoneNote | null;
}

/** The answer of the job notes call. */
export interface JobNotesAnswer {
  /** Past this distance from its job, a result counts as far (the office's setting). */
  far_result_metres: number;
  jobs: JobNote[];
}
