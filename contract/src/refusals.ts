/**
 * Refusals whose cause the phone can repair by itself, recognised by how their plain-text reason begins
 * (the answer stays a 400 with a reason, as every other refusal).
 */

const PHOTO_NOT_STORED = 'photo never uploaded: ';

/**
 * The reason of a write refused because a photo it names is not stored on the server (never uploaded, or
 * lost with a restore or a new server): the phone that still keeps the photo sends it again, then the write.
 */
export function photoNotStoredReason(names: readonly string[], detail?: string): string {
  return `${PHOTO_NOT_STORED}${names.join(', ')}${detail === undefined ? '' : ` (${detail})`}`;
}

/** Whether a refusal's reason says that a photo the write names is not stored on the server. */
export function isPhotoNotStoredReason(reason: string): boolean {
  return reason.trim().startsWith(PHOTO_NOT_STORED);
}

const SEAL_FITTED_BY_OTHER = 'seal fitted by another staff member';
const SEAL_NOW_ON = 'seal now on another job: ';

/** Where a seal is fitted, as a refusal names it. */
export interface SealPlace {
  ca: string;
  notice: string;
  pea_no: string;
}

/** A seal assignment refused because the seal is another staff member's (fitted by him, or on his job). */
export function sealFittedByOtherReason(): string {
  return SEAL_FITTED_BY_OTHER;
}

/**
 * A seal assignment refused because the seal was fitted to another job after the phone looked it up (the
 * assignment waited in the queue meanwhile): the job it is on now.
 */
export function sealNowOnReason(place: SealPlace): string {
  return `${SEAL_NOW_ON}${JSON.stringify({ ca: place.ca, notice: place.notice, pea_no: place.pea_no })}`;
}

/** What a seal assignment's refusal says, or undefined for any other reason. */
export function sealRefusalOf(
  reason: string,
): { kind: 'fitted-by-other' } | { kind: 'now-on'; place: SealPlace } | undefined {
  const text = reason.trim();
  if (text === SEAL_FITTED_BY_OTHER) return { kind: 'fitted-by-other' };
  if (!text.startsWith(SEAL_NOW_ON)) return undefined;
  try {
    const place = JSON.parse(text.slice(SEAL_NOW_ON.length)) as Partial<SealPlace>;
    const field = (value: unknown) => (typeof value === 'string' ? value : '');
    return { kind: 'now-on', place: { ca: field(place.ca), notice: field(place.notice), pea_no: field(place.pea_no) } };
  } catch {
    return undefined;
  }
}
