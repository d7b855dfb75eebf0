/**
 * The one way every record reads a field of a decoded JSON object or a database row. The rule of
 * every record: text only. The server sends every value as text (its columns are text, its ids
 * their digits) and the offline table's columns are text, so any other kind of value is a fault
 * of the record. The one exception is the offline table's own row id, an integer (integerField).
 */

export class RecordDecodeError extends Error {}

function ownValue(record: Readonly<Record<string, unknown>>, key: string): unknown {
  // Only the object's own keys count ("constructor" is no field).
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/**
 * A text field: a string unchanged (no trimming), null or absent as undefined. Anything else (a
 * number, a boolean, a list, an object) is refused, so a record never holds a value it cannot show.
 */
export function textField(record: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = ownValue(record, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new RecordDecodeError(`"${key}" is not a text`);
}

/** The text fields under the given keys, by textField; a key whose value is absent or null is left out. */
export function textFields<K extends string>(
  record: Readonly<Record<string, unknown>>,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const texts: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = textField(record, key);
    if (value !== undefined) texts[key] = value;
  }
  return texts;
}

/** An integer field: null or absent as undefined; anything but a whole number is refused. */
export function integerField(record: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = ownValue(record, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new RecordDecodeError(`"${key}" is not an integer`);
}
