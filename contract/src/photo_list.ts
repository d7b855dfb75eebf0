/**
 * The photo list text of a job (`images`): "" for no photo, else "[" + the names separated by ", " + "]".
 * The text has no escaping, so a stored photo name never holds a comma or a bracket (see photo_names.ts).
 */

/**
 * Reads the list: "" gives no name; otherwise the first and last characters are dropped, the rest is
 * split at every "," and each piece trimmed. An empty piece is no photo: "[]" gives no name, and
 * "[, A.jpg]" (as older phones wrote after "[]") gives "A.jpg". A single character gives no name.
 */
export function readPhotoList(images: string): string[] {
  if (images.length < 2) return [];
  return images
    .slice(1, -1)
    .split(',')
    .map((piece) => piece.trim())
    .filter((name) => name !== '');
}

/** Writes the list: "" for no name, else "[" + names joined by ", " + "]". */
export function writePhotoList(names: readonly string[]): string {
  return names.length === 0 ? '' : `[${names.join(', ')}]`;
}
