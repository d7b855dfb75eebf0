/** What a key pressed on the review grid does: move the selection, approve, ask a rejection's reason, open the photo. */
export type ReviewKeyAction =
  { kind: 'move'; to: number } | { kind: 'approve' } | { kind: 'reject' } | { kind: 'open' } | { kind: 'none' };

const MOVES: Readonly<Record<string, (columns: number) => number>> = {
  ArrowRight: () => 1,
  ArrowLeft: () => -1,
  ArrowDown: (columns) => columns,
  ArrowUp: (columns) => -columns,
};

/**
 * The action of a key on a grid of `count` photos in rows of `columns`, the one at `selected` chosen: the arrows
 * move within the page (stopping at its first and last photo), A approves, R rejects, Enter opens; letters in
 * either case. Without a photo on the page only the arrows mean anything.
 */
export function reviewKeyAction(key: string, selected: number, count: number, columns: number): ReviewKeyAction {
  const move = MOVES[key];
  if (move !== undefined) return { kind: 'move', to: Math.max(0, Math.min(count - 1, selected + move(columns))) };
  if (selected < 0 || selected >= count) return { kind: 'none' };
  switch (key.toLowerCase()) {
    case 'a':
      return { kind: 'approve' };
    case 'r':
      return { kind: 'reject' };
    case 'enter':
      return { kind: 'open' };
    default:
      return { kind: 'none' };
  }
}
