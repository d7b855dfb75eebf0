import type { Operation } from '../../outbox/operation';
import { OUTBOX_TEXTS } from '../../outbox/outbox_texts';
import type { JobMarker } from './marker_rules';

export type OutboxMark = 'pending' | 'failed';

/** Each job with a kept change: failed when one of them was refused, pending otherwise. */
export function outboxMarks(operations: readonly Operation[]): ReadonlyMap<string, OutboxMark> {
  const marks = new Map<string, OutboxMark>();
  for (const operation of operations) {
    if (operation.jobId === undefined) continue;
    if (operation.state === 'failed' || !marks.has(operation.jobId)) marks.set(operation.jobId, operation.state);
  }
  return marks;
}

export function outboxMarkText(mark: OutboxMark): string {
  return mark === 'pending' ? OUTBOX_TEXTS.pendingMark : OUTBOX_TEXTS.failedMark;
}

/** The pins with their job's mark (a new object for a marked pin, the same one otherwise). */
export function markedPins(
  markers: ReadonlyMap<string, JobMarker>,
  marks: ReadonlyMap<string, OutboxMark>,
): ReadonlyMap<string, JobMarker> {
  if (marks.size === 0) return markers;
  const marked = new Map(markers);
  for (const [jobId, mark] of marks) {
    const pin = markers.get(jobId);
    if (pin) marked.set(jobId, { ...pin, outbox: mark, title: `${pin.title} (${outboxMarkText(mark)})` });
  }
  return marked;
}
