import { Platform } from 'react-native';

import { exitApp } from '../../platform/exit';
import { showToast } from '../../platform/toast';
import { resetTo } from '../../navigation/navigation';
import { recordCheckOut } from '../../transport/server_api';
import { AttendanceScreen, type AttendanceVariant } from './attendance_screen';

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
  record: recordCheckOut,
  onRecorded: endTheDay,
  failureText: 'Have Error',
};

/** The end of the working day on the day's record, after which the app ends. */
export function OutTime() {
  return <AttendanceScreen variant={CHECK_OUT} />;
}
