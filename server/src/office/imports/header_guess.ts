import type { TableImportKind } from './import_kinds.ts';
import { IMPORT_KEYS } from './import_kinds.ts';

/** A column's key for each header; null leaves the column out. */
export type HeaderMapping = Record<string, string | null>;

/**
 * Header names seen in utilities' job lists, Thai and English, by the key they hold. Compared after
 * folding (lower case, no spaces, dots, dashes or underscores), so "เลขที่ CA", "เลขที่CA" and "ca no." match.
 */
const JOB_HEADERS: Record<string, readonly string[]> = {
  id: ['รหัสงาน', 'jobid', 'job'],
  ca: ['เลขที่ca', 'ca', 'บัญชีแสดงสัญญา', 'เลขบัญชีแสดงสัญญา', 'หมายเลขผู้ใช้ไฟฟ้า', 'cano', 'contractaccount'],
  docID: ['เลขที่เอกสาร', 'เอกสาร', 'documentno', 'docno'],
  notice: ['เลขที่ใบแจ้ง', 'ใบแจ้ง', 'เลขที่ใบแจ้งหนี้', 'เลขที่ใบเตือน', 'noticeno'],
  employeeId: ['รหัสพนักงานผู้สั่ง', 'employeeno'],
  employeeName: ['ชื่อพนักงานผู้สั่ง', 'employee'],
  pea_no: ['เลขที่มิเตอร์', 'หมายเลขมิเตอร์', 'มิเตอร์', 'รหัสมิเตอร์', 'meterno', 'meter', 'peano'],
  cus_name: ['ชื่อลูกค้า', 'ชื่อผู้ใช้ไฟ', 'ชื่อผู้ใช้ไฟฟ้า', 'ลูกค้า', 'ชื่อสกุล', 'customer', 'customername', 'name'],
  line: ['สาย', 'สายงาน', 'สายจดหน่วย', 'เส้นทาง', 'route'],
  status: ['รหัสสถานะ', 'statuscode'],
  status_txt: ['สถานะ', 'ผลการปฏิบัติงาน', 'statustext'],
  type: ['รหัสประเภทงาน', 'typecode'],
  type_txt: ['ประเภทงาน', 'ประเภท', 'jobtype', 'typetext'],
  tel: ['เบอร์โทร', 'เบอร์โทรศัพท์', 'โทรศัพท์', 'โทร', 'phone', 'telephone'],
  address: ['ที่อยู่', 'ที่อยู่ผู้ใช้ไฟ', 'สถานที่', 'address'],
  invoice: ['จำนวนบิล', 'จำนวนใบแจ้งหนี้', 'บิล', 'invoices', 'bills'],
  arrears: ['ยอดค้างชำระ', 'ค้างชำระ', 'ยอดเงิน', 'จำนวนเงิน', 'amount', 'overdue'],
  images: ['รูปภาพ', 'ภาพถ่าย', 'photos'],
  readNumber: ['หน่วยที่อ่านได้', 'เลขอ่าน', 'อ่านหน่วย', 'reading'],
  lat: ['ละติจูด', 'ละติจูท', 'lat', 'latitude'],
  lng: ['ลองจิจูด', 'ลองติจูด', 'lng', 'lon', 'long', 'longitude'],
  paymentDate: ['วันที่ชำระ', 'วันชำระเงิน', 'วันที่ชำระเงิน', 'paymentdate', 'paiddate'],
  dataStatus: ['วันที่สถานะ', 'statusdate'],
  refnoti_date: ['วันที่แจ้ง', 'วันที่ใบแจ้ง', 'วันที่ออกใบแจ้ง', 'noticedate'],
  timestamp: ['เวลาบันทึก', 'time'],
  user_id: ['รหัสพนักงาน', 'พนักงาน', 'ผู้ปฏิบัติงาน', 'staff', 'staffid', 'userid'],
  import_date: ['วันที่นำเข้า', 'importdate'],
  due_at: [
    'กำหนดเสร็จ',
    'กำหนดต่อกลับ',
    'กำหนดเวลาต่อกลับ',
    'กำหนดต่อไฟ',
    'วันครบกำหนด',
    'ครบกำหนด',
    'กำหนดส่ง',
    'due',
    'duedate',
    'dueat',
    'deadline',
    'restoredeadline',
    'restoreby',
  ],
  priority: ['ความสำคัญ', 'ลำดับความสำคัญ', 'ความเร่งด่วน', 'priority'],
};

const SURVEY_HEADERS: Record<string, readonly string[]> = {
  id: ['รหัส', 'ลำดับ', 'no'],
  ca: JOB_HEADERS.ca ?? [],
  pea_no: JOB_HEADERS.pea_no ?? [],
  cus_name: JOB_HEADERS.cus_name ?? [],
  cus_id: ['รหัสลูกค้า', 'customerid'],
  invoice_no: ['เลขที่ใบแจ้งหนี้', 'invoiceno'],
  bill_date: ['วันที่บิล', 'วันที่ออกบิล', 'billdate'],
  bp_no: ['เลขที่bp', 'bp', 'bpno'],
  write_id: ['รหัสผู้จด', 'writeid'],
  portion: ['สายจดหน่วย', 'portion'],
  ptc_no: ['เลขที่ptc', 'ptc', 'ptcno'],
  address: JOB_HEADERS.address ?? [],
  new_period_date: ['วันที่งวดใหม่', 'newperioddate'],
  write_date: ['วันที่จดหน่วย', 'writedate'],
  lat: JOB_HEADERS.lat ?? [],
  lng: JOB_HEADERS.lng ?? [],
  invoice_status: ['สถานะใบแจ้งหนี้', 'invoicestatus'],
  noti_date: ['วันที่แจ้ง', 'notidate'],
  update_date: ['วันที่ปรับปรุง', 'updatedate'],
  timestamp: ['เวลาบันทึก', 'time'],
  workImage: ['รูปงาน', 'workimage'],
  worker_code: ['รหัสผู้ปฏิบัติงาน', 'workercode'],
  worker_name: ['ชื่อผู้ปฏิบัติงาน', 'workername'],
  user_id: ['รหัสพนักงาน', 'พนักงาน', 'staff', 'staffid', 'userid'],
};

const HEADERS: Record<TableImportKind, Record<string, readonly string[]>> = {
  jobs: JOB_HEADERS,
  survey: SURVEY_HEADERS,
};

/** A header as compared: lower case, without spaces, dots, dashes, underscores, slashes or brackets. */
export function foldHeader(header: string): string {
  return header
    .normalize('NFC')
    .toLowerCase()
    .replace(/[\s._\-/()[\]:#]+/g, '');
}

/**
 * The key each header most likely holds: the key itself (in any case), else a known header name; a key
 * goes to the first column that claims it, and a header nothing matches maps to null.
 */
export function guessMapping(kind: TableImportKind, headers: readonly string[]): HeaderMapping {
  const keys = IMPORT_KEYS[kind];
  const byName = new Map<string, string>();
  for (const key of keys) {
    for (const name of HEADERS[kind][key] ?? []) if (!byName.has(foldHeader(name))) byName.set(foldHeader(name), key);
  }
  const exact = new Map(keys.map((key) => [key.toLowerCase(), key]));
  const taken = new Set<string>();
  const mapping: HeaderMapping = {};
  for (const header of headers) {
    const key = exact.get(header.trim().toLowerCase()) ?? byName.get(foldHeader(header));
    if (key !== undefined && !taken.has(key)) {
      taken.add(key);
      mapping[header] = key;
    } else {
      mapping[header] = null;
    }
  }
  return mapping;
}

/** Why a mapping cannot be used: a key it names that this kind has not, or a key mapped twice; undefined when it can. */
export function mappingProblem(
  kind: TableImportKind,
  headers: readonly string[],
  mapping: HeaderMapping,
): string | undefined {
  const keys = new Set(IMPORT_KEYS[kind]);
  const used = new Set<string>();
  for (const header of Object.keys(mapping)) {
    if (!headers.includes(header)) return `the mapping names a column the file does not have: "${header}"`;
  }
  for (const header of headers) {
    const key = mapping[header] ?? null;
    if (key === null) continue;
    if (!keys.has(key)) return `"${key}" is not a key of ${kind}`;
    if (used.has(key)) return `"${key}" is mapped from more than one column`;
    used.add(key);
  }
  return used.size === 0 ? 'the mapping maps no column' : undefined;
}

/** The header row as names: trimmed, an empty one named by its column, a repeated one numbered. */
export function headerNames(cells: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return cells.map((cell, index) => {
    const name = cell.trim() === '' ? `column ${index + 1}` : cell.trim();
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    return count === 1 ? name : `${name} (${count})`;
  });
}
