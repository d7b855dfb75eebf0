/** The one way every record reads a field of a decoded JSON object or a database row. */

export class RecordDecodeError extends Error {}

/**
 * A text field: a string unchanged (no trimming), a finite number as its decimal text (a server
 * or a database may hand back a number column), null or absent as undefined. Anything else (a
 * boolean, a list, an object) is refused, so a record never holds a value it cannot show.
 * Only the object's own keys count ("constructor" is no field).
 */
export function textField(record: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new RecordDecodeError(`"${key}" is not a text`);
}

/** An integer field: null or absent as undefined; anything but a whole number is refused. */
export function integerField(record: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new RecordDecodeError(`"${key}" is not an integer`);
}
