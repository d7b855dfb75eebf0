import { ORDER_CABLE_RECONNECT, ORDER_METER_RECONNECT } from './status_vocabulary.ts';

/**
 * The office's planning columns of a job: when it is due (an ISO time) and its priority. They stay in the
 * company's database and console; the phone's job list does not carry them.
 */
export const JOB_PLANNING_KEYS = ['due_at', 'priority'] as const;
export type JobPlanningKey = (typeof JOB_PLANNING_KEYS)[number];

export const JOB_PLANNING_LABELS: Readonly<Record<JobPlanningKey, string>> = {
  due_at: 'กำหนดเสร็จ',
  priority: 'ความสำคัญ',
};

/** A job's priority as stored, most urgent first. */
export const PRIORITIES = ['high', 'normal', 'low'] as const;
export type Priority = (typeof PRIORITIES)[number];
export const PRIORITY_LABELS: Readonly<Record<Priority, string>> = { high: 'สูง', normal: 'ปกติ', low: 'ต่ำ' };

/** The order texts of a reconnection: such jobs are marked and come first in the office's lists. */
export const RECONNECTION_ORDERS: readonly string[] = [ORDER_METER_RECONNECT, ORDER_CABLE_RECONNECT];
export const RECONNECTION_LABEL = 'งานต่อกลับ';

export function isReconnectionOrder(statusTxt: string | null | undefined): boolean {
  return statusTxt != null && RECONNECTION_ORDERS.includes(statusTxt);
}

/** How long before its due time an open job counts as due soon. */
export const DUE_SOON_MS = 2 * 60 * 60 * 1000;

/**
 * Where an open job stands against its due time at a moment: no due time, due later, due within the next
 * two hours (the due time itself included), or overdue (past it).
 */
export type DueState = 'none' | 'due' | 'soon' | 'overdue';
export const DUE_STATES: readonly DueState[] = ['none', 'due', 'soon', 'overdue'];
export const DUE_STATE_LABELS: Readonly<Record<DueState, string>> = {
  none: 'ไม่มีกำหนด',
  due: 'มีกำหนด',
  soon: 'ครบกำหนดใน 2 ชม.',
  overdue: 'เลยกำหนด',
};

export function dueStateOf(dueAt: string | null | undefined, now: number): DueState {
  if (dueAt == null || dueAt === '') return 'none';
  const due = Date.parse(dueAt);
  if (Number.isNaN(due)) return 'none';
  if (now > due) return 'overdue';
  return due - now <= DUE_SOON_MS ? 'soon' : 'due';
}
