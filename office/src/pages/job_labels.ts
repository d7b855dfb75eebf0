import {
  fieldLabel,
  REVIEW_ACTION,
  REVIEW_CHANGE_LABELS,
  REVIEW_STATE_LABELS,
  type ReviewState,
} from '@tolvaro/contract';

/**
 * A job's value as a clerk reads it: the staff member by name with his number (user_id), an empty value
 * as a dash, anything else as it is.
 */
export function jobValueText(key: string, value: string | null, staffNames: Readonly<Record<string, string>>): string {
  if (value === null || value === '') return '–';
  if (key === 'verdict' && Object.hasOwn(REVIEW_STATE_LABELS, value)) return REVIEW_STATE_LABELS[value as ReviewState];
  const name = key === 'user_id' && Object.hasOwn(staffNames, value) ? staffNames[value] : undefined;
  return name === undefined ? value : `${name} (${value})`;
}

/** The label of a key a history event changed: a review's own keys, else the job's field. */
export function changeLabel(action: string, key: string): string {
  if (action === REVIEW_ACTION && Object.hasOwn(REVIEW_CHANGE_LABELS, key)) return REVIEW_CHANGE_LABELS[key] ?? key;
  return fieldLabel('jobs', key);
}
