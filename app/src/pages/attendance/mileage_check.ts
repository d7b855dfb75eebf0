import { MILEAGE_DIGITS, readMileage } from '@tolvaro/contract';

import { REFUSAL_TEXTS } from '../../transport/refusal_texts';

export const MILEAGE_TEXTS = {
  form: REFUSAL_TEXTS['mileage-form'],
  tooLong: `เลขไมค์ยาวเกินไป: ไม่เกิน ${MILEAGE_DIGITS.whole} หลัก และทศนิยมไม่เกิน ${MILEAGE_DIGITS.decimal} ตำแหน่ง`,
} as const;

/**
 * The mileage field's message for a typed reading, checked by the rule the server applies: the screen's own
 * text for an empty field, or why the reading cannot be taken; undefined when it can.
 */
export function mileageError(typed: string, emptyText: string): string | undefined {
  const reading = readMileage(typed);
  if (reading.ok) return undefined;
  if (reading.problem === 'empty') return emptyText;
  return reading.problem === 'too-long' ? MILEAGE_TEXTS.tooLong : MILEAGE_TEXTS.form;
}

/** The reading as it is sent and stored: without separators. */
export function sentMileage(typed: string): string {
  const reading = readMileage(typed);
  return reading.ok ? reading.value : typed.trim();
}
