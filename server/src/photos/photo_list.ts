import { readPhotoList } from '@tolvaro/contract';

/**
 * The photo list after a work result: every photo listed before keeps its place, and the result's new names
 * follow in its order. A result never takes a photo off the list, so an older result sent late loses nothing.
 */
export function mergePhotoLists(
  stored: readonly string[],
  sent: readonly string[],
): { names: string[]; added: string[] } {
  const names = stored.filter((name) => name !== '');
  const added: string[] = [];
  for (const name of sent) {
    if (name === '' || names.includes(name)) continue;
    names.push(name);
    added.push(name);
  }
  return { names, added };
}

/** The names of a stored photo list text. */
export function photoListNames(text: string): string[] {
  return readPhotoList(text).filter((name) => name !== '');
}
