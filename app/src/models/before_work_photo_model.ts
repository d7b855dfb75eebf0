/*
 * Decodes a before-work photo record from a server object, reading each contract key through
 * textField and letting the constructor fill the gaps.
 */
import { BEFORE_WORK_KEYS, type BeforeWorkKey } from '@tolvaro/contract';
import { textField } from './codec';

/** A before-work photo record of the server: five text fields under their own JSON keys. */
export class BeforeWorkPhotoModel {
  readonly id: string;
  readonly ca: string;
  readonly image: string;
  readonly dateStatus: string;
  readonly userId: string;

  constructor(fields: Partial<Pick<BeforeWorkPhotoModel, BeforeWorkKey>> = {}) {
    this.id = fields.id ?? '';
    this.ca = fields.ca ?? '';
    this.image = fields.image ?? '';
    this.dateStatus = fields.dateStatus ?? '';
    this.userId = fields.userId ?? '';
  }

  static fromMap(map: Readonly<Record<string, unknown>>): BeforeWorkPhotoModel {
    const fields: Partial<Record<BeforeWorkKey, string>> = {};
    // Absent or null gives undefined here, which the constructor turns into ''. Other non-text
    // values throw RecordDecodeError, so no half-read record is returned.
    for (const key of BEFORE_WORK_KEYS) fields[key] = textField(map, key);
    return new BeforeWorkPhotoModel(fields);
  }
}
