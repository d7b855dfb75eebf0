import type { ApiError } from '../transport/http_client';

/** What the sender does after a step failed. */
export type FailureAction =
  /** Try again later: the line, a time-out, a busy or failing server. */
  | { kind: 'retry'; atLeastMs?: number }
  /** The session is gone: keep the operation, send it after the same staff member signs in again. */
  | { kind: 'wait-for-sign-in' }
  /** A name drawn at random is taken: draw another and send again at once. */
  | { kind: 'draw-again' }
  /** The server refused it: the person decides (retry or discard). */
  | { kind: 'stop' };

/** The failure's action; `drawnName` says whether the failed step's name was drawn at random. */
export function actionOf(failure: ApiError, drawnName: boolean): FailureAction {
  switch (failure.kind) {
    case 'cannot-connect':
    case 'timeout':
    case 'server':
      return { kind: 'retry', atLeastMs: failure.retryAfterMs };
    case 'unauthorized':
      return { kind: 'wait-for-sign-in' };
    case 'conflict':
      return drawnName ? { kind: 'draw-again' } : { kind: 'stop' };
    case 'rejected':
      return failure.status === 429 ? { kind: 'retry', atLeastMs: failure.retryAfterMs } : { kind: 'stop' };
    case 'forbidden':
    case 'too-large':
    case 'bad-data':
    case 'not-done':
    // The person stopped the sending: the operation stays, failed, until he sends it again or discards it.
    case 'cancelled':
      return { kind: 'stop' };
  }
}

export const BACKOFF = { firstMs: 2_000, mostMs: 5 * 60_000 } as const;

/**
 * The wait before try number `attempts + 1`: doubling from 2 s up to 5 min, each wait drawn between
 * half and the whole of it so that phones that lost the line together do not return together.
 * A Retry-After of the server is the least wait.
 */
export function backoffMs(attempts: number, atLeastMs = 0, random: () => number = Math.random): number {
  const ceiling = Math.min(BACKOFF.mostMs, BACKOFF.firstMs * 2 ** Math.max(0, attempts - 1));
  const drawn = ceiling / 2 + random() * (ceiling / 2);
  return Math.max(atLeastMs, Math.round(drawn));
}
