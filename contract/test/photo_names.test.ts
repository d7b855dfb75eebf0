/*
 * Checks the photo names that carry data: result photos, before-work photos and attendance photos,
 * and the bracketed list in which names are stored. Names are both built and parsed here, so most
 * cases show what a parser accepts or refuses. The list format constrains the names: a character
 * that delimits the list may not appear in one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  attendancePhotoDay,
  attendancePhotoName,
  beforeWorkPhotoCa,
  beforeWorkPhotoName,
  hasPhotoExtension,
  holdsListCharacter,
  parseResultPhotoName,
  readPhotoList,
  resultPhotoNamesJob,
  statusTextOfCode,
  writePhotoList,
} from '../src/index.ts';

const job = { ca: '020012345678', peaNo: '12345678' };

describe('result photo names', () => {
  // After the four-letter code, the job key runs to the first underscore or to the extension, and
  // is trimmed: `ASGD 12345678 _x_y.png` gives `12345678`. The extension and the part after the
  // underscore are optional, but a blank key or a list character makes the name unreadable.
  const cases: [name: string, code: string | undefined, key?: string][] = [
    ['WMMR020012345678_1.jpg', 'WMMR', '020012345678'],
    ['WMS2020012345678.jpeg', 'WMS2', '020012345678'],
    ['ASGD 12345678 _x_y.png', 'ASGD', '12345678'],
    ['FURM020012345678', 'FURM', '020012345678'],
    ['wmmr020012345678_1.jpg', undefined],
    ['XXXX020012345678_1.jpg', undefined],
    ['WMMR.jpg', undefined],
    ['WMMR_1.jpg', undefined],
    ['WMMR   _1.jpg', undefined],
    ['WMM_020012345678.jpg', undefined],
    ['WMMR020012345678_a,b.jpg', undefined],
    ['WMMR020012345678_[1].jpg', undefined],
    ['', undefined],
  ];
  for (const [name, code, key] of cases) {
    it(`${JSON.stringify(name)} reads as ${code ?? 'no result photo'}`, () => {
      const parsed = parseResultPhotoName(name);
      assert.equal(parsed?.code, code);
      assert.equal(parsed?.jobKey, key);
      if (code !== undefined) assert.equal(parsed?.statusText, statusTextOfCode(code));
    });
  }

  // The key may equal either the CA or the PEA number, with blanks around both sides ignored. An
  // empty number never matches: otherwise `WMMR.jpg` would belong to any job that lacks one.
  const belonging: [name: string, target: { ca: string | null; peaNo: string | null }, expected: boolean][] = [
    ['WMMR020012345678_1.jpg', job, true],
    ['WMMR12345678.jpg', job, true],
    ['WMMR 020012345678 .jpg', job, true],
    ['FURM020012345679_1.jpg', job, false],
    ['wmmr020012345678.jpg', job, false],
    ['WMMR020012345678.jpg', { ca: ' 020012345678 ', peaNo: '' }, true],
    ['WMMR.jpg', { ca: '', peaNo: '' }, false],
    ['WMMR_1.jpg', { ca: '  ', peaNo: null }, false],
  ];
  for (const [name, target, expected] of belonging) {
    it(`${JSON.stringify(name)} names ${JSON.stringify(target)}: ${expected}`, () => {
      assert.equal(resultPhotoNamesJob(name, target), expected);
    });
  }
});

describe('list characters and extensions', () => {
  // Commas and square brackets delimit the stored list, so a name holding one could not be read
  // back whole; other punctuation is harmless there.
  for (const [name, expected] of [
    ['a,b.jpg', true],
    ['a[1].jpg', true],
    ['a]', true],
    ['a b#%?.jpg', false],
  ] as const) {
    it(`${name} holds a list character: ${expected}`, () => assert.equal(holdsListCharacter(name), expected));
  }
  // Case does not matter, but there must be a name before the dot.
  for (const [name, expected] of [
    ['a.JPG', true],
    ['a.heic', true],
    ['a.gif', false],
    ['.jpg', false],
    ['jpg', false],
  ] as const) {
    it(`${name} has a picture extension: ${expected}`, () => assert.equal(hasPhotoExtension(name), expected));
  }
  it('a list written and read back gives the names', () => {
    const names = ['WMMR1_1.jpg', 'FURM1_2.jpg'];
    assert.equal(writePhotoList(names), '[WMMR1_1.jpg, FURM1_2.jpg]');
    assert.deepEqual(readPhotoList(writePhotoList(names)), names);
    assert.deepEqual(readPhotoList(''), []);
  });
  // [stored list, names read, the list after one more photo]
  const lists: [string, string[], string][] = [
    ['', [], '[WMMR1_3.jpg]'],
    ['[]', [], '[WMMR1_3.jpg]'],
    ['[ ]', [], '[WMMR1_3.jpg]'],
    ['[, FURM1_1.jpg]', ['FURM1_1.jpg'], '[FURM1_1.jpg, WMMR1_3.jpg]'],
    ['[FURM1_1.jpg, , FURM1_2.jpg,]', ['FURM1_1.jpg', 'FURM1_2.jpg'], '[FURM1_1.jpg, FURM1_2.jpg, WMMR1_3.jpg]'],
  ];
  // Stored lists may hold empty entries. Reading drops them, so writing the list again with one
  // more photo leaves a clean list: `[, FURM1_1.jpg]` becomes `[FURM1_1.jpg, WMMR1_3.jpg]`.
  for (const [stored, names, next] of lists) {
    it(`reads ${JSON.stringify(stored)} without empty names, and adds a photo as ${next}`, () => {
      assert.deepEqual(readPhotoList(stored), names);
      assert.equal(writePhotoList([...readPhotoList(stored), 'WMMR1_3.jpg']), next);
    });
  }
});

describe('before-work photo names', () => {
  // The CA is what stands before the underscore, returned with its spaces, unlike the trimmed key
  // of a result photo. The underscore is required and the CA may not be blank, yet the date may be
  // missing.
  const cases: [name: string, ca: string | undefined][] = [
    [beforeWorkPhotoName('020012345678', '2026-12-20'), '020012345678'],
    ['020012345678_.jpg', '020012345678'],
    [' 0200 _2026-12-20.jpg', ' 0200 '],
    ['020012345678.jpg', undefined],
    ['_2026-12-20.jpg', undefined],
    [' _2026-12-20.jpg', undefined],
  ];
  for (const [name, ca] of cases) {
    it(`${JSON.stringify(name)} is of CA ${JSON.stringify(ca)}`, () => assert.equal(beforeWorkPhotoCa(name), ca));
  }
});

describe('attendance photo names', () => {
  // The name is staff id, then six digits of date and six of time. `230403` reads as year, month
  // and day with 20 put before the year, giving 2023-04-03. The id must match in full, so a photo
  // of staff 157 is not one of staff 57, and an empty id matches nothing.
  const cases: [name: string, staffId: string, day: string | undefined][] = [
    ['57_230403_140509.jpg', '57', '2023-04-03'],
    ['57_261220_235959.JPEG', '57', '2026-12-20'],
    ['157_230403_140509.jpg', '57', undefined],
    ['57_230403_140509.gif', '57', undefined],
    ['57_2304031_40509.jpg', '57', undefined],
    ['57_any.jpg', '57', undefined],
    ['_230403_140509.jpg', '', undefined],
  ];
  for (const [name, staffId, day] of cases) {
    it(`${name} of staff ${staffId} is of ${day ?? 'no day'}`, () =>
      assert.equal(attendancePhotoDay(name, staffId), day));
  }
  it('the name the app gives a photo reads back as its day', () => {
    assert.equal(attendancePhotoName('57', '230403_140509'), '57_230403_140509.jpg');
    // The round trip keeps the builder and the parser in step; changing the form of one alone
    // fails here.
    assert.equal(attendancePhotoDay(attendancePhotoName('57', '230403_140509'), '57'), '2023-04-03');
  });
});
