/*
 * Checks the notice over an old job list: the time alone for a list of today, the date too for an
 * earlier one, and a second line while a reload runs.
 */
import { oldListText } from '../old_list_notice';

/**
 * Date counts months from 0, so 11 is December.
 */
const now = new Date(2026, 11, 20, 17, 50);

describe('oldListText', () => {
  it.each([
    ['a fresh list', { listIsOld: false, listTime: new Date(2026, 11, 20, 17, 45), loading: false }, undefined],
    ['no list yet', { listIsOld: true, listTime: undefined, loading: true }, undefined],
    [
      "today's list while a reload runs",
      { listIsOld: true, listTime: new Date(2026, 11, 20, 8, 5), loading: true },
      'แสดงข้อมูลเก่าเมื่อ 08:05 น.\nกำลังโหลดใหม่…',
    ],
    [
      "yesterday's list after a failed reload",
      { listIsOld: true, listTime: new Date(2026, 11, 19, 16, 30), loading: false },
      'แสดงข้อมูลเก่าเมื่อ 19/12/2026 16:30 น.',
    ],
  ])('%s', (_what, state, text) => {
    expect(oldListText(state, now)).toBe(text);
  });
});
