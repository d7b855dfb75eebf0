/**
 * The id of a phone write (sent as the Idempotency-Key header, one key per step): "op-", the moment the
 * person confirmed the write in milliseconds since 1970 written in base 36, "-", random characters, and
 * after ":" the step (for instance "op-mjx2k3a1-0a1b2c3d4e5f6g7h:1"). The server reads the moment to know
 * when evidence was taken.
 */

const OPERATION_ID = /^op-([0-9a-z]{1,11})-[0-9a-z]+(?::|$)/;

/** The operation id of a write confirmed at the moment, with its random tail. */
export function operationIdAt(moment: number, tail: string): string {
  return `op-${moment.toString(36)}-${tail}`;
}

/** The moment (milliseconds since 1970) an operation id or step key says its write was confirmed, or undefined. */
export function operationMoment(key: string): number | undefined {
  const match = OPERATION_ID.exec(key);
  if (match === null) return undefined;
  const moment = parseInt(match[1] ?? '', 36);
  return Number.isSafeInteger(moment) ? moment : undefined;
}
