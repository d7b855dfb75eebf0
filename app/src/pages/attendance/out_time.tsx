import { Platform } from 'react-native';

import { exitApp } from '../../platform/exit';
import { showToast } from '../../platform/toast';
import { resetTo } from '../../navigation/navigation';
import { checkOutDraft } from '../../outbox/drafts';
import { AttendanceScreen, type AttendanceVariant } from './attendance_screen';
import { flushTrackPoints } from './track_buffer';
import { markCheckedOut } from './working_day';

/** How long the long toast stays up: the app ends only once it could be read. */
export const TOAST_LONG_MS = 3500;

/**
 * After a check-out the app ends once the toast could be read; where it cannot end itself (iOS,
 * the browser) the waiting screen becomes the only page at once, under the toast.
 */
function endTheDay(): void {
  showToast('เลิกงานสำเร็จ', true);
  if (Platform.OS !== 'android') {
    resetTo('/waitWork');
    return;
  }
  setTimeout(() => {
    if (!exitApp()) resetTo('/waitWork');
  }, TOAST_LONG_MS);
}

const CHECK_OUT: AttendanceVariant = {
  title: 'ลงเวลาเลิกงาน',
  emptyMileageError: 'กรุณากรอกให้ครบ',
  buttonLabel: 'บันทึกเวลาเลิกงาน',
  fieldTestID: 'out-work-mileage',
  buttonTestID: 'out-work-check',
  draft: checkOutDraft,
  // The day's last positions go before the check-out, in the order of the working day.
  beforeWrite: (record) => flushTrackPoints(record.staffId),
  onRecorded: () => {
    void markCheckedOut();
    endTheDay();
  },
  // Only a running app sends what it kept: it waits on the waiting screen instead of ending.
  onKept: () => {
    void markCheckedOut();
    resetTo('/waitWork');
  },
  failureText: 'Have Error',
  refusedTitle: 'บันทึกเวลาเลิกงานไม่สำเร็จ',
};

/** The end of the working day on the day's record, after which the app ends (or, kept to be sent, waits). */
export function OutTime() {
  return <AttendanceScreen variant={CHECK_OUT} />;
}
