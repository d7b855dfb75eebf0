/**
 * The text form of a job's photo list: "" for none, else "[" + the names joined by ", " + "]". Names hold no
 * comma or bracket, so the list reads back as it was written.
 */
export function readPhotoList(text: string): string[] {
  if (text.length < 2) return [];
  return text.slice(1, -1).split(',').map((piece) => piece.trim()).filter((name) => name !== '');
}

export function writePhotoList(names: readonly string[]): string {
  return names.length === 0 ? '' : `[${names.join(', ')}]`;
}

/**
 * The photo list after a work result: every photo listed before keeps its place, and the result's new names
 * follow in its order. A result never takes a photo off the list, so an older result sent late loses nothing.
 */
export function mergePhotoLists(stored: readonly string[], sent: readonly string[]): { names: string[]; added: string[] } {
  const names = [...stored];
  const added: string[] = [];
  for (const name of sent) {
    if (names.includes(name)) continue;
    names.push(name);
    added.push(name);
  }
  return { names, added };
}
