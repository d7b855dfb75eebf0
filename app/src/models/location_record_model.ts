import { LOCATION_KEYS } from '@tolvaro/contract';
import { textFields } from './codec';

export const LOCATION_JSON_KEYS = LOCATION_KEYS;
export type LocationJsonKey = (typeof LOCATION_JSON_KEYS)[number];

/** One customer location record: nine texts, each of which may be absent. */
export class LocationRecordModel {
  readonly idCheck?: string;
  readonly ca?: string;
  readonly peaNo?: string;
  readonly cusName?: string;
  readonly cusTel?: string;
  /** A link to the customer's location. */
  readonly ptcDave?: string;
  readonly notiStatus?: string;
  /** The full address of the photo of the premises. */
  readonly imageDave?: string;
  readonly imgDate?: string;

  constructor(fields: Partial<Omit<LocationRecordModel, 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  /** Reads one decoded object; a value that is not a text makes the record unreadable (RecordDecodeError). */
  static fromJson(object: Readonly<Record<string, unknown>>): LocationRecordModel {
    const t = textFields(object, LOCATION_JSON_KEYS);
    return new LocationRecordModel({
      idCheck: t.id_check,
      ca: t.ca,
      peaNo: t.pea_no,
      cusName: t.cus_name,
      cusTel: t.cus_tel,
      ptcDave: t.ptc_dave,
      notiStatus: t.noti_status,
      imageDave: t.image_dave,
      imgDate: t.img_date,
    });
  }

  /** The nine keys in record order; an absent value as null. */
  toJson(): Record<LocationJsonKey, string | null> {
    return {
      id_check: this.idCheck ?? null,
      ca: this.ca ?? null,
      pea_no: this.peaNo ?? null,
      cus_name: this.cusName ?? null,
      cus_tel: this.cusTel ?? null,
      ptc_dave: this.ptcDave ?? null,
      noti_status: this.notiStatus ?? null,
      image_dave: this.imageDave ?? null,
      img_date: this.imgDate ?? null,
    };
  }
}
