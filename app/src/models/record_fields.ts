/**
 * The one naming rule from a record's wire keys to its fields: each "_" and the letter after it
 * become that letter in upper case (pea_no → peaNo, image_befor_wmmr → imageBeforWmmr); a key
 * without "_" is its own field (docID, staffsurname). The key lists are the contract's.
 */

export type FieldName<K extends string> = K extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<FieldName<Tail>>}`
  : K;

export function fieldName<K extends string>(key: K): FieldName<K> {
  return key.replace(/_(.)/g, (_underscore, letter: string) => letter.toUpperCase()) as FieldName<K>;
}

/** Each key with its field, in the keys' order. */
export function fieldEntries<K extends string>(keys: readonly K[]): readonly (readonly [K, FieldName<K>])[] {
  return keys.map((key) => [key, fieldName(key)] as const);
}

/** A text field for each key, named by the rule. */
export type TextFields<K extends string> = { [Key in K as FieldName<Key>]: string };

/**
 * A base class whose instances carry the given fields: a record's class extends it instead of
 * declaring each field again. The subclass declares no fields of its own (they would replace these).
 */
export function recordWithFields<Fields extends object>(): new (fields: Fields) => Fields {
  // Its one job is the constructor: the fields it copies are the class's whole shape.
  // eslint-disable-next-line @typescript-eslint/no-extraneous-class
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (fields: Fields) => Fields;
}
