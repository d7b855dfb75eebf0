/*
 * Turns a decoded seal object into a record and back into the server's key names. Reading takes
 * each value through the shared codec under its wire key and hands the result to the constructor,
 * which fills the gaps, so every field is a string afterwards.
 */
import { SEAL_KEYS } from '@tolvaro/contract';
import { textField } from './codec';

export const SEAL_JSON_KEYS = SEAL_KEYS;
export type SealJsonKey = (typeof SEAL_JSON_KEYS)[number];

/** A security seal record: seven text fields, read and written under the server's JSON keys. */
export class SealModel {
  readonly id: string;
  readonly serialNo: string;
  readonly notice: string;
  readonly ca: string;
  readonly peaNo: string;
  readonly installDate: string;
  readonly userId: string;

  constructor(
    fields: Partial<Pick<SealModel, 'id' | 'serialNo' | 'notice' | 'ca' | 'peaNo' | 'installDate' | 'userId'>> = {},
  ) {
    // Only undefined or null falls back to the empty text; a value such as "0" or a blank is kept
    // as given.
    this.id = fields.id ?? '';
    this.serialNo = fields.serialNo ?? '';
    this.notice = fields.notice ?? '';
    this.ca = fields.ca ?? '';
    this.peaNo = fields.peaNo ?? '';
    this.installDate = fields.installDate ?? '';
    this.userId = fields.userId ?? '';
  }

  static fromMap(map: Readonly<Record<string, unknown>>): SealModel {
    return new SealModel({
      id: textField(map, 'id'),
      serialNo: textField(map, 'serial_no'),
      notice: textField(map, 'notice'),
      ca: textField(map, 'ca'),
      peaNo: textField(map, 'pea_no'),
      installDate: textField(map, 'install_date'),
      userId: textField(map, 'user_id'),
    });
  }

  /**
   * A field that was absent when read goes out as "", so the result no longer tells a missing
   * value from an empty one.
   */
  toMap(): Record<SealJsonKey, string> {
    return {
      id: this.id,
      serial_no: this.serialNo,
      notice: this.notice,
      ca: this.ca,
      pea_no: this.peaNo,
      install_date: this.installDate,
      user_id: this.userId,
    };
  }
}
