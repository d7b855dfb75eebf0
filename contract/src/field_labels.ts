import { JOB_PLANNING_LABELS } from './job_planning.ts';
import type { JobKey, JobMobileKey, SurveyKey } from './record_keys.ts';

/**
 * The Thai names that people read for the record keys: the office console's forms, tables and history
 * and the headers of the exports. Machines keep reading the keys themselves (the phone API, saved
 * mappings). Where a utility's job list has a usual header, the label is that header, so an export
 * read back by an import maps its columns by itself.
 */
export const JOB_FIELD_LABELS: Readonly<Record<JobKey | JobMobileKey, string>> = {
  id: 'รหัสงาน',
  ca: 'เลขที่ CA',
  docID: 'เลขที่เอกสาร',
  notice: 'เลขที่ใบแจ้ง',
  employeeId: 'รหัสพนักงานผู้สั่ง',
  employeeName: 'ชื่อพนักงานผู้สั่ง',
  pea_no: 'เลขที่มิเตอร์',
  cus_name: 'ชื่อลูกค้า',
  line: 'สาย',
  status: 'รหัสสถานะ',
  status_txt: 'สถานะ',
  type: 'รหัสประเภทงาน',
  type_txt: 'ประเภทงาน',
  tel: 'เบอร์โทร',
  address: 'ที่อยู่',
  invoice: 'จำนวนบิล',
  arrears: 'ยอดค้างชำระ',
  images: 'รูปภาพ',
  readNumber: 'หน่วยที่อ่านได้',
  lat: 'ละติจูด',
  lng: 'ลองจิจูด',
  paymentDate: 'วันที่ชำระ',
  dataStatus: 'วันที่สถานะ',
  refnoti_date: 'วันที่แจ้ง',
  timestamp: 'เวลาบันทึก',
  user_id: 'พนักงาน',
  import_date: 'วันที่นำเข้า',
  image_befor_wmmr: 'รูปแผงมิเตอร์หลังถอด',
  latMobile: 'ละติจูดของโทรศัพท์',
  lngMobile: 'ลองจิจูดของโทรศัพท์',
  distaneMobile: 'ระยะจากงานตามโทรศัพท์ (กม.)',
};

/** The survey rows' keys, and the staff member a row is for. */
export const SURVEY_FIELD_LABELS: Readonly<Record<SurveyKey | 'user_id', string>> = {
  id: 'รหัส',
  ca: 'เลขที่ CA',
  pea_no: 'เลขที่มิเตอร์',
  cus_name: 'ชื่อลูกค้า',
  cus_id: 'รหัสลูกค้า',
  invoice_no: 'เลขที่ใบแจ้งหนี้',
  bill_date: 'วันที่บิล',
  bp_no: 'เลขที่ BP',
  write_id: 'รหัสผู้จด',
  portion: 'สายจดหน่วย',
  ptc_no: 'เลขที่ PTC',
  address: 'ที่อยู่',
  new_period_date: 'วันที่งวดใหม่',
  write_date: 'วันที่จดหน่วย',
  lat: 'ละติจูด',
  lng: 'ลองจิจูด',
  invoice_status: 'สถานะใบแจ้งหนี้',
  noti_date: 'วันที่แจ้ง',
  update_date: 'วันที่ปรับปรุง',
  timestamp: 'เวลาบันทึก',
  workImage: 'รูปงาน',
  worker_code: 'รหัสผู้ปฏิบัติงาน',
  worker_name: 'ชื่อผู้ปฏิบัติงาน',
  user_id: 'พนักงาน',
};

/** What a job's history records, by its action key. */
export const JOB_ACTION_LABELS: Readonly<Record<string, string>> = {
  import: 'นำเข้า',
  assign: 'มอบหมายงาน',
  unassign: 'ถอนงานคืน',
  'undo-assign': 'ย้อนการมอบหมาย',
  result: 'บันทึกผล',
  'after-removal': 'รูปแผงมิเตอร์หลังถอด',
  'before-work': 'รูปก่อนปฏิบัติงาน',
  seal: 'ติดซีล',
  review: 'ตรวจผลงาน',
  'replaced-by-import': 'ปิดงาน: แทนที่ด้วยใบแจ้งใหม่จากการนำเข้า',
  'replaces-open-job': 'แทนที่งานที่ค้างอยู่ของ CA เดียวกัน',
  'exception-closed': 'ปิดเรื่องที่ต้องจัดการ',
  'exception-postponed': 'เลื่อนเรื่องที่ต้องจัดการ',
  'not-done': 'รายงานว่าทำไม่ได้',
};

/** The keys of the office's planning and of its decisions on exceptions, as the job history shows them. */
const JOB_HISTORY_LABELS: Readonly<Record<string, string>> = {
  ...JOB_PLANNING_LABELS,
  exception: 'เรื่องที่ต้องจัดการ',
  note: 'หมายเหตุ',
  accuracyMobile: 'ความแม่นยำพิกัดโทรศัพท์ (ม.)',
  until: 'เลื่อนถึง',
};

/** The Thai label of a key of the records of a kind; a key without one is shown as it is. */
export function fieldLabel(kind: 'jobs' | 'survey', key: string): string {
  const labels: Readonly<Record<string, string>> =
    kind === 'jobs' ? { ...JOB_FIELD_LABELS, ...JOB_HISTORY_LABELS } : SURVEY_FIELD_LABELS;
  return Object.hasOwn(labels, key) ? (labels[key] ?? key) : key;
}

/** The Thai label of a history action; an action without one is shown as it is. */
export function jobActionLabel(action: string): string {
  return Object.hasOwn(JOB_ACTION_LABELS, action) ? (JOB_ACTION_LABELS[action] ?? action) : action;
}
