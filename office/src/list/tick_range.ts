/**
 * Ticking rows of a list: a click ticks or unticks one row; a shift-click sets every row from the last
 * clicked one to this one (in the list's order) as this one becomes: ticked, or unticked.
 */
export function tickRows(
  ticked: ReadonlySet<string>,
  order: readonly string[],
  clicked: string,
  anchor: string | undefined,
  shift: boolean,
): Set<string> {
  const next = new Set(ticked);
  const becomes = !ticked.has(clicked);
  const from = anchor === undefined ? -1 : order.indexOf(anchor);
  const to = order.indexOf(clicked);
  if (!shift || from < 0 || to < 0) {
    if (becomes) next.add(clicked);
    else next.delete(clicked);
    return next;
  }
  for (let i = Math.min(from, to); i <= Math.max(from, to); i++) {
    const id = order[i];
    if (id === undefined) continue;
    if (becomes) next.add(id);
    else next.delete(id);
  }
  return next;
}
