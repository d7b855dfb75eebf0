/**
 * The status vocabulary of jobs: the four-letter codes at the start of job-photo names, the
 * status texts the screens react to, the progress texts of `readNumber`, and the text forms of
 * the photo list.
 */

export const STATUS_TEXT_BY_CODE: Readonly<Record<string, string>> = {
  ASGD: 'เริ่มงดจ่ายไฟ',
  WMMI: 'ต่อมิเตอร์แล้ว',
  WMMR: 'ถอดมิเตอร์แล้ว',
  FUCN: 'ต่อสายแล้ว',
  FURM: 'ปลดสายแล้ว',
  WMST: 'ผ่อนผันครั้งที่ 1',
  WMS2: 'ผ่อนผันครั้งที่ 2',
};

export const INVALID_PHOTO_TEXT = 'รูปภาพไม่ถูกต้อง';

/** Status texts of the server that the job screens compare with, whole and exact. */
export const ORDER_METER_RECONNECT = 'ให้ต่อมิเตอร์';
export const ORDER_CABLE_RECONNECT = 'ให้ต่อสาย';
export const METER_RECONNECTED = 'ต่อมิเตอร์แล้ว';
export const CABLE_RECONNECTED = 'ต่อสายแล้ว';
export const METER_REMOVED = 'ถอดมิเตอร์แล้ว';

/** Progress texts kept in `readNumber`. */
export const PROGRESS_FIRST = 'ดำเนินการแล้ว';
export const PROGRESS_FURTHER = 'ต่อกลับแล้ว';

/** The status text of a four-letter code, compared exactly (upper case, no trimming). */
export function converNameImage(code: string): string {
  return (Object.prototype.hasOwnProperty.call(STATUS_TEXT_BY_CODE, code) ? STATUS_TEXT_BY_CODE[code] : undefined) ?? INVALID_PHOTO_TEXT;
}

/** The status code of a photo name: its first four characters, or undefined when it is shorter. */
export function statusCodeOf(fileName: string): string | undefined {
  const chars = Array.from(fileName);
  return chars.length < 4 ? undefined : chars.slice(0, 4).join('');
}

export function isReconnectOrder(statusTxt: string): boolean {
  return statusTxt === ORDER_METER_RECONNECT || statusTxt === ORDER_CABLE_RECONNECT;
}

export function isReconnected(statusTxt: string): boolean {
  return statusTxt === METER_RECONNECTED || statusTxt === CABLE_RECONNECTED;
}

/**
 * Reads the photo list text: "" gives no name; otherwise the first and last characters are
 * dropped, the rest is split at every "," and each piece trimmed ("[]" gives one empty name).
 * A single character is no bracketed list and gives no name.
 */
export function readPhotoList(images: string): string[] {
  if (images.length < 2) return [];
  return images
    .slice(1, -1)
    .split(',')
    .map((piece) => piece.trim());
}

/** Writes the photo list text: "" for no name, else "[" + names joined by ", " + "]". */
export function writePhotoList(names: readonly string[]): string {
  return names.length === 0 ? '' : `[${names.join(', ')}]`;
}
