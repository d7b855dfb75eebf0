/** Phones select text only on a long press of a selectable text: nothing to hold back. */
export function holdTextSelection(): () => void {
  return () => undefined;
}
