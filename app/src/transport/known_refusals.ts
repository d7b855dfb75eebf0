import { sealRefusalOf } from '@tolvaro/contract';

import type { ApiError } from './http_client';

/** The Thai words of refusals whose reason the contract defines. */
export const KNOWN_REFUSAL_TEXTS = {
  sealFittedByOther: 'ซีลนี้ถูกติดตั้งโดยพนักงานคนอื่นแล้ว บันทึกซีลนี้ไม่ได้',
  sealNowOn: (ca: string, notice: string) => `ซีลนี้ถูกติดตั้งที่งานอื่นแล้ว (CA ${ca} ใบสั่ง ${notice}) หลังจากที่ค้นหา จึงไม่ได้ย้ายมางานนี้`,
} as const;

/** The message of a refusal whose reason the app knows, or undefined. */
export function knownRefusalText(failure: ApiError): string | undefined {
  if (failure.kind !== 'conflict') return undefined;
  const seal = sealRefusalOf(failure.message);
  if (seal === undefined) return undefined;
  return seal.kind === 'fitted-by-other'
    ? KNOWN_REFUSAL_TEXTS.sealFittedByOther
    : KNOWN_REFUSAL_TEXTS.sealNowOn(seal.place.ca, seal.place.notice);
}
