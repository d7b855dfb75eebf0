import { STAFF_KEYS } from '@tolvaro/contract';
import { textField } from './codec';

/** The keys of a staff record, in the order of the record and of its JSON form. */
export const USER_KEYS = STAFF_KEYS;

export type UserKey = (typeof USER_KEYS)[number];

export type UserFields = {
  userId?: string;
  staffname?: string;
  /** The address of the ID-card photo; the empty text while there is none. */
  staffsurname: string;
  staffno?: string;
  username?: string;
  password?: string;
  branchId?: string;
  userLevel?: string;
  userBranch?: string;
  userEmail?: string;
  peaId?: string;
  userType?: string;
  userStatus?: string;
  leader?: string;
  userDate?: string;
  refUserId?: string;
  userIdCard?: string;
  userPhone?: string;
  userAdress?: string;
  userBankName?: string;
  userBankNumber?: string;
  /** The address of the profile picture; the empty text while there is none. */
  userImg: string;
};

type FieldName = keyof UserFields;

function fieldName(key: UserKey): FieldName {
  return key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase()) as FieldName;
}

/** One staff member as the server sends him. */
export class UserModel implements UserFields {
  userId?: string;
  staffname?: string;
  staffsurname: string;
  staffno?: string;
  username?: string;
  password?: string;
  branchId?: string;
  userLevel?: string;
  userBranch?: string;
  userEmail?: string;
  peaId?: string;
  userType?: string;
  userStatus?: string;
  leader?: string;
  userDate?: string;
  refUserId?: string;
  userIdCard?: string;
  userPhone?: string;
  userAdress?: string;
  userBankName?: string;
  userBankNumber?: string;
  userImg: string;

  constructor(fields: Partial<UserFields> = {}) {
    Object.assign(this, fields);
    this.staffsurname = fields.staffsurname ?? '';
    this.userImg = fields.userImg ?? '';
  }

  /**
   * Decodes one answer object by the one codec of the records (models/codec.ts): a missing key or
   * null gives an absent field ("staffsurname" and "user_img" give the empty text). Throws
   * RecordDecodeError.
   */
  static fromJson(object: Record<string, unknown>): UserModel {
    const fields: Partial<Record<FieldName, string>> = {};
    for (const key of USER_KEYS) {
      const value = textField(object, key);
      if (value !== undefined) fields[fieldName(key)] = value;
    }
    return new UserModel(fields);
  }

  /** All 22 keys in record order; an absent field as null. */
  toJson(): Record<UserKey, string | null> {
    const result = {} as Record<UserKey, string | null>;
    for (const key of USER_KEYS) result[key] = this[fieldName(key)] ?? null;
    return result;
  }
}
