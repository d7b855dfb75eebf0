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
