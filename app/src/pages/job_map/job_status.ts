/**
 * The status vocabulary as the job screens use it. The codes, texts and list form themselves are
 * agreed with the server in @tolvaro/contract.
 */
import {
  CABLE_RECONNECTED,
  INVALID_PHOTO_TEXT,
  METER_RECONNECTED,
  ORDER_CABLE_RECONNECT,
  ORDER_METER_RECONNECT,
  statusTextOfCode,
} from '@tolvaro/contract';

export {
  CABLE_RECONNECTED,
  INVALID_PHOTO_TEXT,
  METER_RECONNECTED,
  METER_REMOVED,
  ORDER_CABLE_RECONNECT,
  ORDER_METER_RECONNECT,
  PROGRESS_FIRST,
  PROGRESS_FURTHER,
  readPhotoList,
  STATUS_TEXT_BY_CODE,
  writePhotoList,
} from '@tolvaro/contract';

/** The status text of a four-letter code, compared exactly (upper case, no trimming); "รูปภาพไม่ถูกต้อง" for any other. */
export function statusTextOfPhotoCode(code: string): string {
  return statusTextOfCode(code) ?? INVALID_PHOTO_TEXT;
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
