/**
 * The plain-text reasons of the server's refusals that the phone words for the person. The server builds its
 * answer from these templates and the phone reads it back to the reason, so the two cannot drift apart. In a
 * template, {key} stands for the query key the reason is about.
 */
import { LATE_ATTENDANCE_DAYS } from './attendance_days.ts';
import { MILEAGE_DIGITS } from './mileage.ts';
import { PHOTO_NAME_MAX_BYTES } from './photo_names.ts';

export const REFUSAL_TEMPLATES = {
  'photo-name-too-long': `file name is longer than ${PHOTO_NAME_MAX_BYTES} bytes`,
  'photo-name-list-character': 'file name must not contain a comma or a square bracket',
  'photo-not-picture': 'file content is not a JPEG, PNG or HEIC picture',
  'photo-extension': 'file must be a .jpg, .jpeg, .png or .heic picture',
  'mileage-form': `"{key}" must be the mileage: up to ${MILEAGE_DIGITS.whole} digits ("," between thousands allowed) and up to ${MILEAGE_DIGITS.decimal} decimals after "."`,
  'mileage-below-check-in': '"{key}" must not be below the mileage of the check-in',
  'day-too-late': `"{key}" is more than ${LATE_ATTENDANCE_DAYS} days before the server's today`,
  'day-ahead': `"{key}" is after the server's today`,
} as const;

export type RefusalReason = keyof typeof REFUSAL_TEMPLATES;

/** The server's text of a reason, about the key. */
export function refusalText(reason: RefusalReason, key = ''): string {
  return REFUSAL_TEMPLATES[reason].replace('{key}', key);
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const READERS: readonly [RefusalReason, RegExp][] = Object.entries(REFUSAL_TEMPLATES).map(([reason, template]) => [
  reason as RefusalReason,
  new RegExp(`^${escaped(template).replace(escaped('{key}'), '[a-z_]+')}$`),
]);

/** The reason a refusal's text gives, when it is one of the known ones. */
export function refusalReasonOf(text: string): RefusalReason | undefined {
  const trimmed = text.trim();
  return READERS.find(([, reader]) => reader.test(trimmed))?.[0];
}
