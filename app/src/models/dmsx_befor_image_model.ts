import { textField } from './codec';

/** A before-work photo record of the server: five text fields under their own JSON keys. */
export class DmsxBeforImageModel {
  readonly id: string;
  readonly ca: string;
  readonly image: string;
  readonly dateStatus: string;
  readonly userId: string;

  constructor(fields: Partial<Pick<DmsxBeforImageModel, 'id' | 'ca' | 'image' | 'dateStatus' | 'userId'>> = {}) {
    this.id = fields.id ?? '';
    this.ca = fields.ca ?? '';
    this.image = fields.image ?? '';
    this.dateStatus = fields.dateStatus ?? '';
    this.userId = fields.userId ?? '';
  }

  static fromMap(map: Readonly<Record<string, unknown>>): DmsxBeforImageModel {
    return new DmsxBeforImageModel({
      id: textField(map, 'id'),
      ca: textField(map, 'ca'),
      image: textField(map, 'image'),
      dateStatus: textField(map, 'dateStatus'),
      userId: textField(map, 'userId'),
    });
  }
}
