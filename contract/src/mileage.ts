/**
 * The car's odometer reading of a check-in or check-out, as the phone's number keyboard lets a person type
 * it: digits, optionally "," between groups of three digits, optionally "." and a decimal part. Blanks
 * around it are dropped. The stored form has no separators: "12,345.6" is stored as "12345.6".
 */

/** Why a reading cannot be taken. */
export type MileageProblem = 'empty' | 'form' | 'too-long';

export type MileageReading = { ok: true; value: string } | { ok: false; problem: MileageProblem };

/** At most this many digits before the decimal point, and this many after it. */
export const MILEAGE_DIGITS = { whole: 9, decimal: 3 } as const;

const PLAIN = /^(\d+)(?:\.(\d+))?$/;
const GROUPED = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d+))?$/;

/** The stored form of a typed reading, or why it cannot be taken. */
export function readMileage(typed: string): MileageReading {
  const text = typed.trim();
  if (text === '') return { ok: false, problem: 'empty' };
  const match = PLAIN.exec(text) ?? GROUPED.exec(text);
  if (match === null) return { ok: false, problem: 'form' };
  const whole = (match[1] ?? '').replaceAll(',', '');
  const decimal = match[2];
  if (whole.length > MILEAGE_DIGITS.whole || (decimal?.length ?? 0) > MILEAGE_DIGITS.decimal) {
    return { ok: false, problem: 'too-long' };
  }
  return { ok: true, value: decimal === undefined ? whole : `${whole}.${decimal}` };
}

/** Whether a reading is below an earlier one; never when the earlier one is missing or no number. */
export function mileageBelow(reading: string, earlier: string | null | undefined): boolean {
  const before = readMileage(earlier ?? '');
  return before.ok && Number(reading) < Number(before.value);
}
