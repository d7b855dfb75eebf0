import type { Operation } from './operation';

/**
 * The next operation to send: the first of its group that is pending and whose wait is over. The
 * first operation of a group holds back every later one of it, failed ones too, so that a job's
 * changes reach the server in the order they were made.
 */
export function nextDue(operations: readonly Operation[], now: number): Operation | undefined {
  const heldGroups = new Set<string>();
  for (const operation of [...operations].sort((a, b) => a.seq - b.seq)) {
    if (heldGroups.has(operation.group)) continue;
    heldGroups.add(operation.group);
    if (operation.state === 'pending' && operation.notBefore <= now) return operation;
  }
  return undefined;
}

/** When the next waiting operation may be sent (undefined: none waits for a time). */
export function nextWakeUp(operations: readonly Operation[]): number | undefined {
  const heldGroups = new Set<string>();
  let earliest: number | undefined;
  for (const operation of [...operations].sort((a, b) => a.seq - b.seq)) {
    if (heldGroups.has(operation.group)) continue;
    heldGroups.add(operation.group);
    if (operation.state !== 'pending') continue;
    earliest = earliest === undefined ? operation.notBefore : Math.min(earliest, operation.notBefore);
  }
  return earliest;
}
