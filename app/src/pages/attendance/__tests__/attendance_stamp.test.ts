/*
 * Checks the texts made from one moment for the attendance records, and the text a coordinate is
 * sent as.
 */
import { attendancePhotoName, attendanceStamp, coordinateText } from '../attendance_stamp';

describe('the attendance time stamp', () => {
  // Months count from 0 in `Date`, so 3 is April. The rows cover padding to two digits, the last
  // second of a year, midnight and a leap day.
  test.each([
    [new Date(2023, 3, 3, 14, 5, 9), '57', '03-04-2023 14:05:09', '2023-04-03', '57_230403_140509.jpg'],
    [new Date(2026, 11, 31, 23, 59, 59), '1', '31-12-2026 23:59:59', '2026-12-31', '1_261231_235959.jpg'],
    [new Date(2027, 0, 1, 0, 0, 0), '1024', '01-01-2027 00:00:00', '2027-01-01', '1024_270101_000000.jpg'],
    [new Date(2024, 1, 29, 9, 7, 3), '7', '29-02-2024 09:07:03', '2024-02-29', '7_240229_090703.jpg'],
  ])('%s for staff %s', (moment, staffId, dateTimeText, workDate, fileName) => {
    const stamp = attendanceStamp(moment);
    expect(stamp.dateTimeText).toBe(dateTimeText);
    expect(stamp.workDate).toBe(workDate);
    expect(attendancePhotoName(staffId, stamp)).toBe(fileName);
  });

  test('a coordinate is its shortest decimal text; a missing one is the word null', () => {
    expect(coordinateText(14.7995)).toBe('14.7995');
    expect(coordinateText(100.12345678901234)).toBe('100.12345678901234');
    expect(coordinateText(-0.5)).toBe('-0.5');
    expect(coordinateText(15)).toBe('15');
    expect(coordinateText(undefined)).toBe('null');
    expect(coordinateText(Number.NaN)).toBe('null');
    // 0.1 + 0.2 is 0.30000000000000004; reading the text back must give that very number.
    expect(Number(coordinateText(0.1 + 0.2))).toBe(0.1 + 0.2);
  });
});
