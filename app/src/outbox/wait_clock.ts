import { BACKOFF } from './send_rules';

/**
 * How long a waiting operation still waits, measured in elapsed time. The phone's wall clock may be put right
 * by a day while an operation waits; its stored wall time (`notBefore`) then lies far ahead. So each wait
 * begun in this run is also kept against a monotonic clock, and no wait, however it was stored, lasts longer
 * than the longest backoff from now.
 */

/** The moment of a decision: the wall clock (stored waits) and the elapsed-time clock of this run. */
export type Moment = { wall: number; elapsed: number };

function elapsedNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

export function momentNow(): Moment {
  return { wall: Date.now(), elapsed: elapsedNow() };
}

/** The waits begun in this run: by operation id, its stored wall time and when it ends in elapsed time. */
const elapsedWaits = new Map<string, { notBefore: number; endsAt: number }>();

/** Notes a wait of `waitMs` begun at the moment, stored as the wall time `notBefore`. */
export function noteWait(id: string, notBefore: number, waitMs: number, at: Moment): void {
  elapsedWaits.set(id, { notBefore, endsAt: at.elapsed + waitMs });
}

/**
 * The time the operation still waits at the moment, 0 when it is due: the shorter of its stored wall time and
 * its elapsed-time wait. A stored wait first seen in this run (kept from an earlier one) begins its elapsed-time
 * wait then, at most the longest backoff, so that a wall time far ahead cannot keep moving with the clock.
 */
export function waitLeft(operation: { id: string; notBefore: number }, at: Moment): number {
  const wallLeft = operation.notBefore - at.wall;
  if (wallLeft <= 0) return 0;
  let noted = elapsedWaits.get(operation.id);
  if (noted === undefined || noted.notBefore !== operation.notBefore) {
    noted = { notBefore: operation.notBefore, endsAt: at.elapsed + Math.min(wallLeft, BACKOFF.mostMs) };
    elapsedWaits.set(operation.id, noted);
  }
  return Math.max(0, Math.min(wallLeft, noted.endsAt - at.elapsed, BACKOFF.mostMs));
}

/** Forgets the elapsed-time wait of an operation that is done or given up. */
export function forgetWait(id: string): void {
  elapsedWaits.delete(id);
}
