/**
 * Demo-like jobs that do not repeat: every customer, address, number and position is drawn anew (from a
 * seeded generator, so a run can be repeated), as in a real province, where a compressor finds far less
 * to share than among the 80 demo jobs copied over and over.
 */
import { JOB_KEYS, type JobKey } from '../../server/src/db/types.ts';

export type BenchJob = Record<JobKey, string>;

const GIVEN = [
  'สมชาย',
  'สมศักดิ์',
  'มาลี',
  'กัญญา',
  'อนันต์',
  'ประเสริฐ',
  'วิไล',
  'สุนทร',
  'จันทร์เพ็ญ',
  'บุญมี',
  'ทองใบ',
  'ศรีสุดา',
  'ปรีชา',
  'อำนวย',
  'รัตนา',
  'สุพัตรา',
];
const SYLLABLES = [
  'ใจ',
  'ดี',
  'ศรี',
  'สุข',
  'มั่น',
  'คง',
  'ทอง',
  'แก้ว',
  'จันทร์',
  'หอม',
  'เพชร',
  'รุ่ง',
  'เรือง',
  'วงศ์',
  'สวัสดิ์',
  'พันธ์',
  'ชัย',
  'บุญ',
];
const SUBDISTRICTS = [
  'ท่าวุ้ง',
  'โคกกะเทียม',
  'ทะเลชุบศร',
  'บ้านข่อย',
  'โพธิ์เก้าต้น',
  'ถนนใหญ่',
  'กกโก',
  'ป่าตาล',
  'เขาพระงาม',
  'นิคมสร้างตนเอง',
];
const DISTRICTS = ['เมืองลพบุรี', 'ท่าวุ้ง', 'บ้านหมี่', 'โคกสำโรง', 'พัฒนานิคม', 'ชัยบาดาล'];
const STATUS = [
  ['01', 'ให้งดจ่ายไฟ'],
  ['02', 'งดจ่ายไฟแล้ว'],
  ['03', 'ให้ต่อสาย'],
  ['04', 'ต่อกลับแล้ว'],
] as const;

function pick<T>(next: () => number, list: readonly T[]): T {
  const item = list[Math.floor(next() * list.length)];
  if (item === undefined) throw new Error('empty list');
  return item;
}

function digits(next: () => number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String(Math.floor(next() * 10));
  return text;
}

function day(next: () => number): string {
  return `2026-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`;
}

/** One job of a staff member, the number-th of the table. */
export function variedJob(next: () => number, number: number, userId: string, baseUrl: string): BenchJob {
  const surname = `${pick(next, SYLLABLES)}${pick(next, SYLLABLES)}${pick(next, SYLLABLES)}`;
  const [status, statusText] = pick(next, STATUS);
  const ca = `02${digits(next, 10)}`;
  const done = status === '02' || status === '04';
  const job: Record<JobKey, string> = {
    id: String(1_000_000 + number),
    ca,
    docID: `DOC${digits(next, 7)}`,
    notice: `67${digits(next, 8)}`,
    employeeId: `EMP-${userId}`,
    employeeName: 'สมชาย ใจดี',
    pea_no: digits(next, 8),
    cus_name: `${pick(next, GIVEN)} ${surname}`,
    line: `L${String(1 + Math.floor(next() * 40)).padStart(2, '0')}`,
    status,
    status_txt: statusText,
    type: '1',
    type_txt: 'งดจ่ายไฟ',
    tel: `08${digits(next, 8)}`,
    address: `${1 + Math.floor(next() * 400)}/${Math.floor(next() * 90)} หมู่ ${1 + Math.floor(next() * 15)} ต.${pick(next, SUBDISTRICTS)} อ.${pick(next, DISTRICTS)} จ.ลพบุรี 15${digits(next, 3)}`,
    invoice: String(1 + Math.floor(next() * 6)),
    arrears: (200 + next() * 9000).toFixed(2),
    images: done ? `[FURM${ca}_1.jpg, WMMR${ca}_2.jpg]` : '',
    readNumber: done ? digits(next, 5) : '',
    lat: (14.5 + next() * 0.6).toFixed(6),
    lng: (100.5 + next() * 0.8).toFixed(6),
    paymentDate: next() < 0.2 ? day(next) : '',
    dataStatus: day(next),
    refnoti_date: day(next),
    timestamp: `${day(next)} ${String(Math.floor(next() * 24)).padStart(2, '0')}:${digits(next, 2).replace(/^[6-9]/, '5')}:00`,
    user_id: userId,
    import_date: day(next),
    image_befor_wmmr: done && next() < 0.5 ? `${baseUrl}/apimeralo/uploadBeforWmmr/image${digits(next, 6)}.jpg` : '',
  };
  return job;
}

/** The columns of a job row in table order, for inserts. */
export function jobValues(job: BenchJob): string[] {
  return JOB_KEYS.map((key) => job[key]);
}
