import { STAFF_KEYS, type StaffKey } from '@tolvaro/contract';
import { textField } from './codec';
import { fieldEntries, recordWithFields, type TextFields } from './record_fields';

/** The keys of a staff record, in the order of the record and of its JSON form. */
export const STAFF_JSON_KEYS = STAFF_KEYS;

export type StaffJsonKey = StaffKey;

/**
 * A field for each of the contract's STAFF_KEYS, named by the rule of models/record_fields.ts;
 * absent when the server sent none, but for the two picture addresses.
 */
export type StaffFields = Partial<TextFields<StaffJsonKey>> & {
  /** The address of the ID-card photo; the empty text while there is none. */
  staffsurname: string;
  /** The address of the profile picture; the empty text while there is none. */
  userImg: string;
};

const USER_FIELDS = fieldEntries(STAFF_JSON_KEYS);

/** One staff member as the server sends him. */
export class StaffModel extends recordWithFields<StaffFields>() {
  constructor(fields: Partial<StaffFields> = {}) {
    super({ ...fields, staffsurname: fields.staffsurname ?? '', userImg: fields.userImg ?? '' });
  }

  /**
   * Decodes one answer object by the one codec of the records (models/codec.ts): a missing key or
   * null gives an absent field ("staffsurname" and "user_img" give the empty text). Throws
   * RecordDecodeError.
   */
  static fromJson(object: Record<string, unknown>): StaffModel {
    const fields: Partial<StaffFields> = {};
    for (const [key, field] of USER_FIELDS) {
      const value = textField(object, key);
      if (value !== undefined) fields[field] = value;
    }
    return new StaffModel(fields);
  }

  /** All 22 keys in record order; an absent field as null. */
  toJson(): Record<StaffJsonKey, string | null> {
    const result = {} as Record<StaffJsonKey, string | null>;
    for (const [key, field] of USER_FIELDS) result[key] = this[field] ?? null;
    return result;
  }
}
