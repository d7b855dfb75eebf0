import type { Operation } from './operation';
import { waitLeft, type Moment } from './wait_clock';

/** The first pending operation of each group, in the order they were confirmed. */
function groupHeads(operations: readonly Operation[]): Operation[] {
  const heldGroups = new Set<string>();
  const heads: Operation[] = [];
  for (const operation of [...operations].sort((a, b) => a.seq - b.seq)) {
    if (operation.state !== 'pending' || heldGroups.has(operation.group)) continue;
    heldGroups.add(operation.group);
    heads.push(operation);
  }
  return heads;
}

/**
 * The next operation to send: the first pending one of its group, once its wait is over. A pending
 * operation holds back every later one of its group, so that a job's changes reach the server in the
 * order they were made; a refused one waits for the person and holds nothing back.
 */
export function nextDue(operations: readonly Operation[], at: Moment): Operation | undefined {
  return groupHeads(operations).find((operation) => waitLeft(operation, at) === 0);
}

/** How long until the next waiting operation may be sent (undefined: none waits for a time). */
export function nextWakeUpIn(operations: readonly Operation[], at: Moment): number | undefined {
  const waits = groupHeads(operations).map((operation) => waitLeft(operation, at));
  return waits.length === 0 ? undefined : Math.min(...waits);
}
