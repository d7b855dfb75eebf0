import type { Operation } from './operation';

/**
 * The next operation to send: the first pending one of its group, once its wait is over. A pending
 * operation holds back every later one of its group, so that a job's changes reach the server in the
 * order they were made; a refused one waits for the person and holds nothing back.
 */
export function nextDue(operations: readonly Operation[], now: number): Operation | undefined {
  const heldGroups = new Set<string>();
  for (const operation of [...operations].sort((a, b) => a.seq - b.seq)) {
    if (operation.state !== 'pending' || heldGroups.has(operation.group)) continue;
    heldGroups.add(operation.group);
    if (operation.notBefore <= now) return operation;
  }
  return undefined;
}

/** When the next waiting operation may be sent (undefined: none waits for a time). */
export function nextWakeUp(operations: readonly Operation[]): number | undefined {
  const heldGroups = new Set<string>();
  let earliest: number | undefined;
  for (const operation of [...operations].sort((a, b) => a.seq - b.seq)) {
    if (operation.state !== 'pending' || heldGroups.has(operation.group)) continue;
    heldGroups.add(operation.group);
    earliest = earliest === undefined ? operation.notBefore : Math.min(earliest, operation.notBefore);
  }
  return earliest;
}
