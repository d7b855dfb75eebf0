import { attendancePhotoName as photoNameOf } from '@tolvaro/contract';
import { format } from 'date-fns/format';

/** The moment an attendance screen was opened, in the forms its record and photo name use. */
export type AttendanceStamp = {
  /** "dd-MM-yyyy HH:mm:ss", shown under "วันที่:". */
  dateTimeText: string;
  /** "yyyy-MM-dd", sent as dat_work. */
  workDate: string;
  /** "yyMMdd_HHmmss", the time part of the photo's name. */
  fileTime: string;
};

export function attendanceStamp(now: Date): AttendanceStamp {
  return {
    dateTimeText: format(now, 'dd-MM-yyyy HH:mm:ss'),
    workDate: format(now, 'yyyy-MM-dd'),
    fileTime: format(now, 'yyMMdd_HHmmss'),
  };
}

/** The photo's name on the server: the staff id, "_", the time of opening and ".jpg" (the server reads its day). */
export function attendancePhotoName(staffId: string, stamp: AttendanceStamp): string {
  return photoNameOf(staffId, stamp.fileTime);
}

/** A coordinate as the shortest decimal text that reads back to the same number; a missing one as "null". */
export function coordinateText(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? 'null' : String(value);
}
