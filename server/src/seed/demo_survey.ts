import type { SurveyTable } from '../db/types.ts';
import { DEMO2_STAFF_ID, DEMO_STAFF_ID } from './demo_data.ts';

/** The status text of a finished survey job: such rows reach the phone but are never listed there. */
export const SURVEY_COMPLETION_TEXT = 'ดำเนินการเสร็จสมบูรณ์';

/** Days before the first start of each demo row's notice, so the rows cover the four age colours. */
const NOTICE_AGES = [0, 0, 0, 0, 0, 0, 2, 2, 2, 2, 2, 2, 2, 5, 5, 5, 5, 5, 5, 5, 10, 10, 10, 10, 10, 10, 10, 12, 3, 8];
/** Rows (by position above) whose job is finished. */
const FINISHED = new Set([27, 28, 29]);
/** The row whose notice date carries a time after a blank. */
const WITH_TIME = 7;

const NAMES = [
  'นายสมศักดิ์ แก้วมณี',
  'นางวิไล ศรีสุข',
  'ร้าน Green Mart',
  'นายประยุทธ บุญเรือง',
  'นางสาวมาลี ทองคำ',
  'นายสุรชัย พูลสวัสดิ์',
  'นายบุญมี จันทร์หอม',
  'BANGKOK Motor',
  'นายอำนาจ มั่นคง',
  'นางจันทร์เพ็ญ สุขเจริญ',
  'นายทองดี วงศ์ใหญ่',
  'นางสายสุนีย์ ดวงแก้ว',
  'นายชัยวัฒน์ เพชรรัตน์',
  'นางพิมพ์ใจ ชัยมงคล',
  'นายเกรียงไกร รุ่งเรือง',
  'นางนงลักษณ์ อินทร์แก้ว',
  'นายธีระ สีดา',
  'นางละเอียด แก้วมณี',
  'นายสมบัติ ศรีสุข',
  'นางศรีสุดา บุญเรือง',
  'นายวีระพงษ์ ทองคำ',
  'นางอรุณี พูลสวัสดิ์',
  'green valley resort',
  'นายสมพร จันทร์หอม',
  'นางบุษบา มั่นคง',
  'นายวิชัย สุขเจริญ',
  'นางรัตนา วงศ์ใหญ่',
  'นายประเสริฐ ดวงแก้ว',
  'นางสุนีย์ เพชรรัตน์',
  'นายมานพ ชัยมงคล',
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local day `days` before the given moment, yyyy-MM-dd. */
function dayBefore(now: Date, days: number): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

interface RowPlan {
  id: number;
  userId: string;
  name: string;
  /** Days before the first start of the notice. */
  age: number;
  /** The notice date as stored, with or without a time. */
  notice: string;
  status: string;
  index: number;
}

function surveyRow(now: Date, { id, userId, name, age, notice, status, index }: RowPlan): SurveyTable {
  const day = dayBefore(now, age);
  const ca = `0200${String(55000000 + id * 7919).slice(-8)}`;
  return {
    id,
    user_id: userId,
    ca,
    pea_no: `${20 + (index % 7)}${String(400000 + id * 37).slice(-6)}`,
    cus_name: name,
    cus_id: String(880000 + id),
    invoice_no: `INV${String(id).padStart(7, '0')}`,
    bill_date: dayBefore(now, age + 30),
    bp_no: String(5100000 + id),
    write_id: `L${pad(1 + (index % 9))}`,
    portion: String(1 + (index % 4)),
    ptc_no: `PTC${pad(index % 12)}`,
    address: `${10 + index} หมู่ ${1 + (index % 9)} ต.ทะเลชุบศร อ.เมืองลพบุรี จ.ลพบุรี`,
    new_period_date: day,
    write_date: day,
    lat: (14.79 + (index % 10) * 0.004).toFixed(6),
    lng: (100.61 + Math.floor(index / 10) * 0.006).toFixed(6),
    invoice_status: status,
    noti_date: notice,
    update_date: day,
    timestamp: `${day} 08:00:00`,
    workImage: '',
    worker_code: `W${userId}`,
    worker_name: '',
  };
}

/**
 * The demo survey rows: some thirty of the demo staff member's, with notice dates counted back from the
 * given day (the first start's), and a few of the second staff member's.
 */
export function demoSurvey(now: Date): SurveyTable[] {
  const rows = NOTICE_AGES.map((age, index) => {
    const day = dayBefore(now, age);
    const notice = index === WITH_TIME ? `${day} 14:30:00` : day;
    const status = FINISHED.has(index) ? SURVEY_COMPLETION_TEXT : 'รอดำเนินการ';
    return surveyRow(now, {
      id: 5001 + index,
      userId: DEMO_STAFF_ID,
      name: NAMES[index] ?? `ลูกค้า ${index}`,
      age,
      notice,
      status,
      index,
    });
  });
  const others = [1, 4, 9].map((age, index) =>
    surveyRow(now, {
      id: 6001 + index,
      userId: DEMO2_STAFF_ID,
      name: `นายสมหมาย ลูกค้าที่ ${index + 1}`,
      age,
      notice: dayBefore(now, age),
      status: 'รอดำเนินการ',
      index,
    }),
  );
  return [...rows, ...others];
}
