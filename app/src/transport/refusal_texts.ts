import { LATE_ATTENDANCE_DAYS, PHOTO_NAME_MAX_BYTES, refusalReasonOf, type RefusalReason } from '@tolvaro/contract';

/** What the staff member reads for each server refusal whose reason the phone knows. */
export const REFUSAL_TEXTS: Record<RefusalReason, string> = {
  'photo-name-too-long': `ชื่อไฟล์รูปยาวเกินไป (เกิน ${PHOTO_NAME_MAX_BYTES} ไบต์) กรุณาเปลี่ยนชื่อไฟล์ให้สั้นลง`,
  'photo-name-list-character': 'ชื่อไฟล์รูปมีเครื่องหมายจุลภาค (,) หรือวงเล็บเหลี่ยม ([ ]) ซึ่งใช้ไม่ได้',
  'photo-not-picture': 'ไฟล์นี้ไม่ใช่รูปภาพ JPEG, PNG หรือ HEIC',
  'photo-extension': 'ไฟล์รูปต้องเป็น .jpg, .jpeg, .png หรือ .heic',
  'mileage-form': 'เลขไมค์ต้องเป็นตัวเลข เช่น 12345 หรือ 12,345.6',
  'mileage-below-check-in': 'เลขไมค์ตอนเลิกงานน้อยกว่าเลขไมค์ตอนเข้างาน กรุณาตรวจสอบเลขไมค์',
  'day-too-late': `ส่งช้าเกินไป: ลงเวลาย้อนหลังได้ไม่เกิน ${LATE_ATTENDANCE_DAYS} วัน`,
  'day-ahead': 'วันที่ของเครื่องเลยวันนี้ไปแล้ว กรุณาตั้งวันเวลาของเครื่องให้ถูกต้อง',
};

/** The Thai text of a refusal's reason (the server's plain-text answer), when the phone knows the reason. */
export function refusalTextOf(serverText: string): string | undefined {
  const reason = refusalReasonOf(serverText);
  return reason === undefined ? undefined : REFUSAL_TEXTS[reason];
}
