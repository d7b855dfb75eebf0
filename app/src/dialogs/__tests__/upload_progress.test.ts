/*
 * Pins the text shown for an upload, from before the first count to the last byte.
 */
import { progressText } from '../upload_progress_dialog';

describe('the shown progress of an upload', () => {
  // 224000 of 225280 bytes is 99.4%, shown as 99%, and 218.75 KB, shown as 219. Complete uploads
  // also stay at 99%.
  it.each<[string, { sent: number; total: number } | undefined, string]>([
    ['before the first count', undefined, 'กำลังเริ่มส่ง…'],
    ['an unknown total', { sent: 10, total: 0 }, 'กำลังเริ่มส่ง…'],
    ['half handed over', { sent: 112_640, total: 225_280 }, '50% (110 / 220 KB)'],
    ['nearly all', { sent: 224_000, total: 225_280 }, '99% (219 / 220 KB)'],
    ['all handed over, the server has not answered', { sent: 225_280, total: 225_280 }, '99% (220 / 220 KB)'],
  ])('%s: %s', (_label, progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});
