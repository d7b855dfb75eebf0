/*
 * Configures the shared attendance screen for the check-in: texts, test IDs, the draft that holds
 * the input, and two outcomes that both mark the work date and end on the home page.
 */
import { showToast } from '../../platform/toast';
import { resetTo } from '../../navigation/navigation';
import { checkInDraft } from '../../outbox/drafts';
import { AttendanceScreen, type AttendanceVariant } from './attendance_screen';
import { markCheckedIn } from './working_day';

const CHECK_IN: AttendanceVariant = {
  title: 'ลงชื่อเข้างาน',
  emptyMileageError: 'กรุณาออกให้ครบ',
  buttonLabel: 'ลงเวลาเข้างาน',
  fieldTestID: 'start-work-mileage',
  buttonTestID: 'start-work-check',
  draft: checkInDraft,
  onRecorded: (record) => {
    // Not awaited, so the toast and the way home do not wait for the mark.
    void markCheckedIn(record.workDate);
    showToast('ลงเวลาเข้างานสำเร็จ', true);
    resetTo('/homePage');
  },
  // Same as onRecorded but without the success toast.
  onKept: (record) => {
    void markCheckedIn(record.workDate);
    resetTo('/homePage');
  },
  failureText: 'Error กรุณาลองใหม่ครับ',
  refusedTitle: 'ลงเวลาเข้างานไม่สำเร็จ',
};

/** The start of the working day: mileage, photo and position, then the home shell as the only page. */
export function WorkTime() {
  return <AttendanceScreen variant={CHECK_IN} />;
}
