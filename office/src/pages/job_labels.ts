import {
  fieldLabel,
  NOT_DONE_ACTION,
  NOT_DONE_CHANGE_LABELS,
  NOT_DONE_REASON_LABELS,
  REVIEW_ACTION,
  REVIEW_CHANGE_LABELS,
  REVIEW_STATE_LABELS,
  type ReviewState,
} from '@tolvaro/contract';
import { EXCEPTION_LABELS, PRIORITY_LABELS } from '@tolvaro/contract';
import { showTime } from '../layout/dates.ts';

/** Keys whose value is an ISO time the office set, shown in the company's time. */
const TIME_KEYS = new Set(['due_at', 'until']);

function labelOf(labels: Readonly<Record<string, string>>, value: string): string | undefined {
  return Object.hasOwn(labels, value) ? labels[value] : undefined;
}

/**
 * A job's value as a clerk reads it: the staff member by name with his number (user_id), a due time in
 * the company's time, a priority or an exception's kind in Thai, an empty value as a dash, anything else
 * as it is.
 */
export function jobValueText(key: string, value: string | null, staffNames: Readonly<Record<string, string>>): string {
  if (value === null || value === '') return '–';
  if (key === 'verdict' && Object.hasOwn(REVIEW_STATE_LABELS, value)) return REVIEW_STATE_LABELS[value as ReviewState];
  if (TIME_KEYS.has(key)) return showTime(value);
  if (key === 'priority') return labelOf(PRIORITY_LABELS, value) ?? value;
  if (key === 'exception') return labelOf(EXCEPTION_LABELS, value) ?? value;
  if (key === 'reason') return labelOf(NOT_DONE_REASON_LABELS, value) ?? value;
  const name = key === 'user_id' && Object.hasOwn(staffNames, value) ? staffNames[value] : undefined;
  return name === undefined ? value : `${name} (${value})`;
}

/** The label of a key a history event changed: a review's own keys, else the job's field. */
export function changeLabel(action: string, key: string): string {
  if (action === REVIEW_ACTION && Object.hasOwn(REVIEW_CHANGE_LABELS, key)) return REVIEW_CHANGE_LABELS[key] ?? key;
  if (action === NOT_DONE_ACTION && Object.hasOwn(NOT_DONE_CHANGE_LABELS, key))
    return NOT_DONE_CHANGE_LABELS[key] ?? key;
  return fieldLabel('jobs', key);
}
