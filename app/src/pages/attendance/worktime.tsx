import { showToast } from '../../platform/toast';
import { resetTo } from '../../navigation/navigation';
import { recordCheckIn } from '../../transport/server_api';
import { AttendanceScreen, type AttendanceVariant } from './attendance_screen';

const CHECK_IN: AttendanceVariant = {
  title: 'ลงชื่อเข้างาน',
  emptyMileageError: 'กรุณาออกให้ครบ',
  buttonLabel: 'ลงเวลาเข้างาน',
  fieldTestID: 'start-work-mileage',
  buttonTestID: 'start-work-check',
  record: recordCheckIn,
  onRecorded: () => {
    showToast('ลงเวลาเข้างานสำเร็จ', true);
    resetTo('/homePage');
  },
  failureText: 'Error กรุณาลองใหม่ครับ',
};

/** The start of the working day: mileage, photo and position, then the home shell as the only page. */
export function WorkTime() {
  return <AttendanceScreen variant={CHECK_IN} />;
}
