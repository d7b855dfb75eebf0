import { JOB_KEYS, type JobKey } from '@tolvaro/contract';
import { textField } from './codec';

/**
 * One job as the server sends it: 28 text fields. Coordinates, dates and the photo list stay
 * text here and are read where a screen uses them (utility/job_status.ts, utility/marker_rules.ts).
 */

/** The field that holds each JSON key of a job; the keys' order is the contract's (JOB_KEYS). */
export const DMSX_KEYS = {
  id: 'id',
  ca: 'ca',
  docID: 'docID',
  notice: 'notice',
  employeeId: 'employeeId',
  employeeName: 'employeeName',
  pea_no: 'peaNo',
  cus_name: 'cusName',
  line: 'line',
  status: 'status',
  status_txt: 'statusTxt',
  type: 'type',
  type_txt: 'typeTxt',
  tel: 'tel',
  address: 'address',
  invoice: 'invoice',
  arrears: 'arrears',
  images: 'images',
  readNumber: 'readNumber',
  lat: 'lat',
  lng: 'lng',
  paymentDate: 'paymentDate',
  dataStatus: 'dataStatus',
  refnoti_date: 'refnotiDate',
  timestamp: 'timestamp',
  user_id: 'userId',
  import_date: 'importDate',
  image_befor_wmmr: 'imageBeforWmmr',
} as const satisfies Record<JobKey, string>;

export type DmsxJsonKey = JobKey;
export type DmsxField = (typeof DMSX_KEYS)[DmsxJsonKey];
export type DmsxFields = { readonly [F in DmsxField]: string };

/** Each job key with its field, in the contract's order, made once: reading a job list walks it per job. */
const DMSX_ENTRIES = JOB_KEYS.map((key) => [key, DMSX_KEYS[key]] as const);

export class Dmsxmodel implements DmsxFields {
  readonly id: string;
  readonly ca: string;
  readonly docID: string;
  readonly notice: string;
  readonly employeeId: string;
  readonly employeeName: string;
  readonly peaNo: string;
  readonly cusName: string;
  readonly line: string;
  readonly status: string;
  readonly statusTxt: string;
  readonly type: string;
  readonly typeTxt: string;
  readonly tel: string;
  readonly address: string;
  readonly invoice: string;
  readonly arrears: string;
  readonly images: string;
  readonly readNumber: string;
  readonly lat: string;
  readonly lng: string;
  readonly paymentDate: string;
  readonly dataStatus: string;
  readonly refnotiDate: string;
  readonly timestamp: string;
  readonly userId: string;
  readonly importDate: string;
  readonly imageBeforWmmr: string;

  /** Every field by name; a field left out is the empty text. */
  constructor(fields: Partial<DmsxFields> = {}) {
    this.id = fields.id ?? '';
    this.ca = fields.ca ?? '';
    this.docID = fields.docID ?? '';
    this.notice = fields.notice ?? '';
    this.employeeId = fields.employeeId ?? '';
    this.employeeName = fields.employeeName ?? '';
    this.peaNo = fields.peaNo ?? '';
    this.cusName = fields.cusName ?? '';
    this.line = fields.line ?? '';
    this.status = fields.status ?? '';
    this.statusTxt = fields.statusTxt ?? '';
    this.type = fields.type ?? '';
    this.typeTxt = fields.typeTxt ?? '';
    this.tel = fields.tel ?? '';
    this.address = fields.address ?? '';
    this.invoice = fields.invoice ?? '';
    this.arrears = fields.arrears ?? '';
    this.images = fields.images ?? '';
    this.readNumber = fields.readNumber ?? '';
    this.lat = fields.lat ?? '';
    this.lng = fields.lng ?? '';
    this.paymentDate = fields.paymentDate ?? '';
    this.dataStatus = fields.dataStatus ?? '';
    this.refnotiDate = fields.refnotiDate ?? '';
    this.timestamp = fields.timestamp ?? '';
    this.userId = fields.userId ?? '';
    this.importDate = fields.importDate ?? '';
    this.imageBeforWmmr = fields.imageBeforWmmr ?? '';
  }

  /**
   * Reads one decoded JSON object by the one codec of the records (models/codec.ts): unknown keys
   * are ignored, absent or null keys give "". Throws RecordDecodeError.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): Dmsxmodel {
    const fields: { [F in DmsxField]?: string } = {};
    for (const [key, field] of DMSX_ENTRIES) fields[field] = textField(map, key) ?? '';
    return new Dmsxmodel(fields);
  }

  /** The record under the server's JSON keys. */
  toMap(): Record<DmsxJsonKey, string> {
    const map = {} as Record<DmsxJsonKey, string>;
    for (const key of JOB_KEYS) map[key] = this[DMSX_KEYS[key]];
    return map;
  }
}
