/*
 * Holds one record as seven strings that are never undefined: decoding passes each value through
 * textField, and the constructor turns an absent one into the empty text. A round trip therefore
 * writes an empty string where the input had no value, not null.
 */
import { SEAL_KEYS } from '@tolvaro/contract';
import { textField } from './codec';

export const SECURITY_KEYS = SEAL_KEYS;
export type SecurityJsonKey = (typeof SECURITY_KEYS)[number];

/** A security seal record: seven text fields, read and written under the server's JSON keys. */
export class SecurityModel {
  readonly id: string;
  readonly serialNo: string;
  readonly notice: string;
  readonly ca: string;
  readonly peaNo: string;
  readonly installDate: string;
  readonly userId: string;

  constructor(
    fields: Partial<Pick<SecurityModel, 'id' | 'serialNo' | 'notice' | 'ca' | 'peaNo' | 'installDate' | 'userId'>> = {},
  ) {
    this.id = fields.id ?? '';
    this.serialNo = fields.serialNo ?? '';
    this.notice = fields.notice ?? '';
    this.ca = fields.ca ?? '';
    this.peaNo = fields.peaNo ?? '';
    this.installDate = fields.installDate ?? '';
    this.userId = fields.userId ?? '';
  }

  /**
   * A map without "serial_no" gives serialNo '', and toMap then writes serial_no as ''.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): SecurityModel {
    return new SecurityModel({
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
   * The return type ties this object to SECURITY_KEYS: a key added there must be added here too,
   * or this stops compiling.
   */
  toMap(): Record<SecurityJsonKey, string> {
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
