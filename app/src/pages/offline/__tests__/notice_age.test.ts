/*
 * Checks the colour noticeAge gives a notice date, first for a table of date texts against one
 * fixed moment and then on both sides of local midnight.
 */
import { noticeAge, type NoticeAge } from '../notice_age';

// 20 December 2026, 15:30 local time.
const NOW = new Date(2026, 11, 20, 15, 30, 0);

describe('the age colour of a notice date', () => {
  // Seen from the 20th the edges are the 19th (1 day, yellow), the 16th (4 days, blue) and the
  // 13th (7 days, red). Only the text before the first blank is read, so a leading blank leaves
  // nothing to read and gives neutral.
  const cases: [string | undefined, NoticeAge][] = [
    ['2026-12-20', 'green'],
    ['2026-12-25', 'green'],
    ['2026-12-19', 'yellow'],
    ['2026-12-18', 'yellow'],
    ['2026-12-17', 'yellow'],
    ['2026-12-16', 'blue'],
    ['2026-12-15', 'blue'],
    ['2026-12-14', 'blue'],
    ['2026-12-13', 'red'],
    ['2026-12-10', 'red'],
    ['2025-12-31', 'red'],
    ['2026-12-18 23:59:59', 'yellow'],
    ['2026-12-15 08:00', 'blue'],
    ['2026-12-20 23:00:00', 'green'],
    ['2026-1-5', 'red'],
    ['2026-12-20-extra', 'green'],
    ['', 'neutral'],
    [undefined, 'neutral'],
    ['20/12/2026', 'neutral'],
    ['ไม่ระบุ', 'neutral'],
    ['2026-12', 'neutral'],
    ['2026-02-30', 'neutral'],
    [' 2026-12-20', 'neutral'],
  ];
  test.each(cases)('%p is %s', (notiDate, colour) => {
    expect(noticeAge(notiDate, NOW)).toBe(colour);
  });

  test('the day boundary falls at local midnight, not 24 hours after the notice time', () => {
    const justAfterMidnight = new Date(2026, 11, 21, 0, 0, 1);
    // Only 61 seconds have passed, but the calendar day has changed, so the notice is 1 day old.
    expect(noticeAge('2026-12-20 23:59:00', justAfterMidnight)).toBe('yellow');
    expect(noticeAge('2026-12-14', new Date(2026, 11, 20, 23, 59, 59))).toBe('blue');
    expect(noticeAge('2026-12-14', new Date(2026, 11, 21, 0, 0, 0))).toBe('red');
  });
});
