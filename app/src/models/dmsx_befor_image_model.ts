/*
 * Reads a before-work photo record from decoded JSON, turning absent and null values into the
 * empty text.
 */
import { BEFORE_WORK_KEYS, type BeforeWorkKey } from '@tolvaro/contract';
import { textField } from './codec';

/** A before-work photo record of the server: five text fields under their own JSON keys. */
export class DmsxBeforImageModel {
  readonly id: string;
  readonly ca: string;
  readonly image: string;
  readonly dateStatus: string;
  readonly userId: string;

  /**
   * Pick ties the contract's keys to the field names, so no table from key to field is needed as
   * it is for Dmsxmodel.
   */
  constructor(fields: Partial<Pick<DmsxBeforImageModel, BeforeWorkKey>> = {}) {
    this.id = fields.id ?? '';
    this.ca = fields.ca ?? '';
    this.image = fields.image ?? '';
    this.dateStatus = fields.dateStatus ?? '';
    this.userId = fields.userId ?? '';
  }

  static fromMap(map: Readonly<Record<string, unknown>>): DmsxBeforImageModel {
    const fields: Partial<Record<BeforeWorkKey, string>> = {};
    // textField gives undefined for null or absent, which the constructor replaces, and throws for
    // a boolean or a list.
    for (const key of BEFORE_WORK_KEYS) fields[key] = textField(map, key);
    return new DmsxBeforImageModel(fields);
  }
}
