import { onOperationDone } from '../../outbox/outbox';
import type { Operation } from '../../outbox/operation';
import { changeOf, type JobChange } from './pending_changes';

/**
 * Changes the server has confirmed since they were laid over the jobs. The outbox forgets an operation the
 * moment the server took it, but the shown job list (and the before-work records the icon was read from)
 * may be older than that moment: the change stays laid over them until a list (or a check of the records)
 * requested after the confirmation has arrived, so that the job does not flick back to what it was.
 */

export type ConfirmedChange = { change: JobChange; at: number };

/** When the shown answers were requested: the job list, and the last check of the before-work records. */
export type AnswersSeen = { listRequestedAt: number | undefined; iconCheckedAt: number | undefined };

let confirmed: readonly ConfirmedChange[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly ConfirmedChange[]): void {
  confirmed = next;
  for (const listener of listeners) listener();
}

export function subscribeConfirmedChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Notes the change of an operation the server has just taken whole. */
export function noteConfirmed(operation: Operation, at: number = Date.now()): void {
  const change = changeOf({ ...operation, state: 'pending' });
  if (change) publish([...confirmed, { change, at }]);
}

/** Whether the answers seen may have been made before the change was confirmed (the change is kept over them). */
function olderThan(entry: ConfirmedChange, seen: AnswersSeen): boolean {
  const requestedAt = entry.change.kind === 'before-photo' ? seen.iconCheckedAt : seen.listRequestedAt;
  return requestedAt === undefined || requestedAt <= entry.at;
}

/** The confirmed changes that the answers seen may not hold yet, oldest first. */
export function confirmedChanges(seen: AnswersSeen): JobChange[] {
  return confirmed.filter((entry) => olderThan(entry, seen)).map((entry) => entry.change);
}

/** Drops the confirmed changes that answers requested after them have replaced. */
export function forgetConfirmed(seen: AnswersSeen): void {
  const kept = confirmed.filter((entry) => olderThan(entry, seen));
  if (kept.length !== confirmed.length) publish(kept);
}

// Registered once for the app's run: a change confirmed while the map is not open still counts when it opens.
onOperationDone((operation) => noteConfirmed(operation));
