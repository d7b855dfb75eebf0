/*
 * Checks the two text forms around result photos: the status code that starts a photo name, with
 * the status text it stands for, and the bracketed list of names.
 */
import { statusTextOfPhotoCode, readPhotoList, statusCodeOf, writePhotoList } from '../job_status';

describe('status codes of photo names', () => {
  // The first four characters are the code and must match exactly, so small letters or a leading
  // space give the text for a wrong picture. What follows the code is ignored, as 'WMMRtoString'
  // shows.
  it.each([
    ['ASGD020012345678.jpg', 'เริ่มงดจ่ายไฟ'],
    ['WMMI020012345678.jpg', 'ต่อมิเตอร์แล้ว'],
    ['WMMR020012345678_1.jpg', 'ถอดมิเตอร์แล้ว'],
    ['FUCN020012345678.jpg', 'ต่อสายแล้ว'],
    ['FURM020012345678.jpg', 'ปลดสายแล้ว'],
    ['WMST020012345678.jpg', 'ผ่อนผันครั้งที่ 1'],
    ['WMS2020012345678.jpg', 'ผ่อนผันครั้งที่ 2'],
    ['wmmr020012345678.jpg', 'รูปภาพไม่ถูกต้อง'],
    [' WMMR020012345678.jpg', 'รูปภาพไม่ถูกต้อง'],
    ['XXXX.jpg', 'รูปภาพไม่ถูกต้อง'],
    ['WMMRtoString', 'ถอดมิเตอร์แล้ว'],
    ['toString.jpg', 'รูปภาพไม่ถูกต้อง'],
  ])('%s gives %s', (name, expected) => {
    // An unknown code is still returned as a code; it is the text lookup that falls back.
    const code = statusCodeOf(name);
    expect(code).toBeDefined();
    expect(statusTextOfPhotoCode(code ?? '')).toBe(expected);
  });

  it('a name shorter than four characters has no code', () => {
    expect(statusCodeOf('WMM')).toBeUndefined();
    expect(statusCodeOf('')).toBeUndefined();
  });
});

describe('photo list text form', () => {
  // Spaces around names and empty entries are dropped, and a lone bracket reads as no names.
  it.each([
    ['', []],
    ['[a.jpg]', ['a.jpg']],
    ['[a.jpg,  b.jpg ]', ['a.jpg', 'b.jpg']],
    ['[WMMR0201234567_1.jpg, FURM0201234567_2.jpg]', ['WMMR0201234567_1.jpg', 'FURM0201234567_2.jpg']],
    ['[]', []],
    ['[, a.jpg]', ['a.jpg']],
    ['[', []],
  ])('reads %j as %j', (text, names) => {
    expect(readPhotoList(text)).toEqual(names);
  });

  it('writes names between brackets, separated by ", ", and nothing as ""', () => {
    expect(writePhotoList([])).toBe('');
    expect(writePhotoList(['WMMR0201234567_1.jpg', 'FURM0201234567_2.jpg'])).toBe(
      '[WMMR0201234567_1.jpg, FURM0201234567_2.jpg]',
    );
    expect(readPhotoList(writePhotoList(['a.jpg', 'b.jpg']))).toEqual(['a.jpg', 'b.jpg']);
  });
});
