/*
 * Checks the count of calendar days from the first date to the second, negative when the second is
 * earlier.
 */
import { overdueDaysText } from '../overdue_days';

describe('overdueDaysText', () => {
  // The last two rows span nights on which European clocks change; a 23 or 25 hour day must still
  // count as one.
  it.each([
    ['2023-03-31', '2023-03-31', 0],
    ['2023-03-31', '2023-04-01', 1],
    ['2023-03-31', '2023-03-29', -2],
    ['2024-02-28', '2024-03-01', 2],
    ['2022-12-31', '2023-01-01', 1],
    ['2023-1-5', '2023-01-15', 10],
    ['2023-03-01-extra', '2023-03-11', 10],
    ['2023-03-25', '2023-03-27', 2],
    ['2023-10-28', '2023-10-30', 2],
  ])('from %s to %s is %i days', (first, second, days) => {
    expect(overdueDaysText(first, second)).toBe(`เกินกำหนด : ${days} วัน`);
  });

  it.each([
    [''],
    ['2023-03'],
    ['2023-03-3x'],
    ['2023-03-31 10:00:00'],
    ['abc-def-ghi'],
    ['2023-02-30'],
    ['2023- 03-31'],
    ['-2023-03-31'],
  ])('refuses the date text %j', (bad) => {
    expect(() => overdueDaysText(bad, '2023-03-31')).toThrow();
    expect(() => overdueDaysText('2023-03-31', bad)).toThrow();
  });
});
