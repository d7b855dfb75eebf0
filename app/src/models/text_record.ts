/** A record value that is not a text (a number, a list): the record it belongs to cannot be read. */
export class TextRecordDecodeError extends Error {}

/**
 * The text values of a decoded JSON object under the given keys: a missing key or null leaves the
 * key out; a present value of any other kind than a string is refused.
 */
export function readTexts<K extends string>(object: Readonly<Record<string, unknown>>, keys: readonly K[]): Partial<Record<K, string>> {
  const texts: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TextRecordDecodeError(`"${key}" is not a text`);
    texts[key] = value;
  }
  return texts;
}
