import type { ApiError } from './http_client';
import { refusalTextOf } from './refusal_texts';
import { knownRefusalText } from './known_refusals';

/** What the staff member reads about a failed request: the one place that words every failure. */
export const FAILURE_TEXTS = {
  noConnection: 'ติดต่อเซิร์ฟเวอร์ไม่ได้ กรุณาลองใหม่อีกครั้ง',
  timeout: 'เซิร์ฟเวอร์ไม่ตอบกลับภายในเวลาที่กำหนด กรุณาลองใหม่อีกครั้ง',
  sessionEnded: 'การเข้าสู่ระบบหมดอายุ กรุณาเข้าสู่ระบบใหม่',
  forbidden: 'เซิร์ฟเวอร์ปฏิเสธคำขอ: ไม่มีสิทธิ์ในรายการนี้',
  conflict: 'เซิร์ฟเวอร์ปฏิเสธคำขอ: มีไฟล์ชื่อนี้อยู่แล้ว',
  tooLarge: 'เซิร์ฟเวอร์ปฏิเสธคำขอ: ไฟล์ใหญ่เกินไป',
  tooMany: 'เซิร์ฟเวอร์ปฏิเสธคำขอ: ส่งคำขอถี่เกินไป กรุณารอสักครู่แล้วลองใหม่',
  rejected: 'เซิร์ฟเวอร์ปฏิเสธคำขอ: ข้อมูลไม่ถูกต้อง',
  /** Before the reason of a refusal the phone knows. */
  refused: 'เซิร์ฟเวอร์ปฏิเสธคำขอ: ',
  busy: 'เซิร์ฟเวอร์ไม่ว่างชั่วคราว กรุณาลองใหม่อีกครั้งในอีกสักครู่',
  serverFault: 'เซิร์ฟเวอร์ขัดข้อง กรุณาลองใหม่ภายหลัง',
  badData: 'ข้อมูลที่ได้รับจากเซิร์ฟเวอร์ไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง',
  notDone: 'เซิร์ฟเวอร์ไม่ได้บันทึกข้อมูล กรุณาตรวจสอบแล้วลองใหม่อีกครั้ง',
  cancelled: 'ยกเลิกการส่งแล้ว รูปอาจถึงเซิร์ฟเวอร์แล้ว รายการยังอยู่ในรายการรอส่ง กด "ส่งอีกครั้ง" เพื่อส่งให้ครบ',
} as const;

/** A refusal says its reason when the phone knows it ("ชื่อไฟล์รูปยาวเกินไป…"), else that the data was refused. */
function refusalText(failure: ApiError): string {
  if (failure.status === 429) return FAILURE_TEXTS.tooMany;
  const known = refusalTextOf(failure.message);
  return known === undefined ? FAILURE_TEXTS.rejected : `${FAILURE_TEXTS.refused}${known}`;
}

function withStatus(text: string, status: number | undefined): string {
  return status === undefined ? text : `${text} (${status})`;
}

/**
 * The Thai message of a failure: "no connection" and "no answer in time" apart from every answer
 * in which the server refused the request or failed itself, which carries the answer's status.
 */
export function failureText(failure: ApiError): string {
  switch (failure.kind) {
    case 'cannot-connect':
      return FAILURE_TEXTS.noConnection;
    case 'timeout':
      return FAILURE_TEXTS.timeout;
    case 'unauthorized':
      return withStatus(FAILURE_TEXTS.sessionEnded, failure.status);
    case 'forbidden':
      return withStatus(FAILURE_TEXTS.forbidden, failure.status);
    case 'conflict':
      return knownRefusalText(failure) ?? withStatus(FAILURE_TEXTS.conflict, failure.status);
    case 'too-large':
      return withStatus(FAILURE_TEXTS.tooLarge, failure.status);
    case 'rejected':
      return withStatus(refusalText(failure), failure.status);
    case 'server':
      return withStatus(failure.status === 503 ? FAILURE_TEXTS.busy : FAILURE_TEXTS.serverFault, failure.status);
    case 'bad-data':
      return FAILURE_TEXTS.badData;
    case 'not-done':
      return FAILURE_TEXTS.notDone;
    case 'cancelled':
      return FAILURE_TEXTS.cancelled;
  }
}
