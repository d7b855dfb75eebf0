import { isPhotoNotStoredReason } from '@tolvaro/contract';

import type { ApiError } from '../transport/http_client';
import type { Operation } from './operation';

/** How often an operation sends its kept photo again after the server said it lacks it. */
export const PHOTO_RESENDS = 1;

/**
 * The operation set back to its upload step, when the server refused a later step because it does not
 * hold the photo (a restore, a new server) and the phone still keeps it: the photo is sent again, then
 * the record, each under a new key (the server replays the answers of keys it has seen). Undefined when
 * the refusal is another or the photo was sent again already.
 */
export function withPhotoSentAgain(
  operation: Operation,
  failedStep: number,
  failure: ApiError,
  photoKept: boolean,
): Operation | undefined {
  if (!photoKept || failure.kind !== 'rejected' || failure.status !== 400) return undefined;
  if (!isPhotoNotStoredReason(failure.message)) return undefined;
  const uploadStep = operation.steps.findIndex((step) => step.kind === 'upload');
  if (uploadStep < 0 || uploadStep >= failedStep) return undefined;
  const resent = operation.photoResent ?? 0;
  if (resent >= PHOTO_RESENDS) return undefined;
  return { ...operation, steps: [...operation.steps], nextStep: uploadStep, photoResent: resent + 1 };
}
