/**
 * The reasons the server gives for refusing an import file, in Thai; a reason without a translation is
 * shown as the server wrote it (a plain sentence too).
 */
const REASONS: [start: string, thai: string][] = [
  [
    'the file is not readable as an .xlsx workbook',
    'อ่านไฟล์ .xlsx ไม่ได้ ไฟล์อาจเสียหายหรือไม่ใช่ไฟล์ Excel จริง ลองบันทึกใหม่เป็น .xlsx หรือ .csv',
  ],
  ['the file is not readable as CSV', 'อ่านไฟล์ CSV ไม่ได้ ตรวจเครื่องหมายคำพูดและตัวคั่นในไฟล์ แล้วลองใหม่'],
  ['the file has no header row', 'ไฟล์ไม่มีแถวหัวคอลัมน์'],
  ['the file must be a .csv or .xlsx file', 'รับเฉพาะไฟล์ .csv หรือ .xlsx'],
  ['the import is already running', 'ไฟล์นี้กำลังตรวจสอบหรือนำเข้าอยู่'],
  ['the import is done', 'ไฟล์นี้นำเข้าไปแล้ว'],
  ['no such import', 'ไม่พบไฟล์นำเข้านี้ (อาจถูกยกเลิกไปแล้ว) กรุณาอัปโหลดใหม่'],
];

export function importRefusalText(reason: string): string {
  const known = REASONS.find(([start]) => reason.startsWith(start));
  return known === undefined ? reason : known[1];
}
