/*
 * Pins the text rules behind result photos as tables of inputs and expected outputs: which file
 * names a job accepts, how a name joins the job's stored photo list, and how numbers and positions
 * are written for display and links. The functions are called directly on literal values, so no
 * row depends on another.
 */
import { JobModel } from '../../../models/job_model';
import { distanceText, formatFixed, shortestDecimal } from '../number_text';
import { navigateUrl, telUrl } from '../panel_actions';
import {
  fileNameOfPath,
  isDuplicatePhoto,
  newPhotoList,
  nextProgressText,
  photoNameBelongsToJob,
} from '../result_photo_rules';

const job = new JobModel({ ca: '020012345678', peaNo: '12345678' });

describe('the photo name check', () => {
  // The text after the four-character code, up to "_" or the extension and trimmed, has to equal
  // the job's ca or peaNo: "WMS2020012345678_1.heic" splits into WMS2 and 020012345678, the ca.
  // Codes are case-sensitive. Commas and square brackets also delimit the stored photo list, so a
  // name holding one could not be read back whole.
  it.each([
    ['WMMR020012345678_1.jpg', true],
    ['WMMR12345678.jpg', true],
    ['WMMR 020012345678 .jpg', true],
    ['wmmr020012345678.jpg', false],
    ['XXXX020012345678_2.png', false],
    ['WMS2020012345678_1.heic', true],
    ['WMMR020012345678_a,b.jpg', false],
    ['WMMR020012345678_[1].jpg', false],
    ['WMMR020012345678]_1.jpg', false],
    ['FURM020012345679_1.jpg', false],
    ['WMMR020012345678', true],
    ['WMMR0200123456789.jpg', false],
    ['WMM_020012345678.jpg', false],
    ['WMMR.jpg', false],
    ['WMMR020012345678.tar.jpg', false],
    ['', false],
  ])('%j belongs to the job: %s', (name, expected) => {
    expect(photoNameBelongsToJob(name, job)).toBe(expected);
  });

  it('compares with the job fields trimmed', () => {
    expect(photoNameBelongsToJob('WMMR020012345678.jpg', new JobModel({ ca: ' 020012345678 ', peaNo: '' }))).toBe(true);
  });

  // "WMMR.jpg" leaves an empty text after the code, which would equal an empty peaNo if blank
  // fields took part in the comparison.
  it.each([
    ['WMMR.jpg', { ca: '', peaNo: '' }],
    ['WMMR_1.jpg', { ca: '', peaNo: '' }],
    ['WMMR _1.jpg', { ca: ' ', peaNo: '' }],
    ['WMMR.jpg', { ca: '020012345678', peaNo: '' }],
  ])('%j never belongs to a job by a blank field (%j)', (name, fields) => {
    expect(photoNameBelongsToJob(name, new JobModel(fields))).toBe(false);
  });

  it('the file name is the path after its last "/"', () => {
    expect(fileNameOfPath('file:///data/cache/DocumentPicker/WMMR020012345678_1.jpg')).toBe('WMMR020012345678_1.jpg');
    expect(fileNameOfPath('WMMR1.jpg')).toBe('WMMR1.jpg');
  });
});

describe('the duplicate check and the new photo list', () => {
  const withPhoto = new JobModel({ images: '[WMMR020012345678_1.jpg]' });
  it.each([
    [withPhoto, 'WMMR020012345678_1.jpg', true],
    [withPhoto, ' WMMR020012345678_1.jpg ', true],
    [withPhoto, 'WMMR020012345678_2.jpg', false],
    [new JobModel({ images: '' }), 'WMMR020012345678_1.jpg', false],
  ])('%#: %j is a duplicate: %s', (target, name, expected) => {
    expect(isDuplicatePhoto(name, target)).toBe(expected);
  });

  // The list is rebuilt rather than appended to: entries are trimmed, blank ones dropped, and the
  // rest joined with ", ". So "[, a.jpg]" plus a name gives two entries, not three.
  it.each([
    ['', 'WMMR1_1.jpg', '[WMMR1_1.jpg]'],
    ['[WMMR020012345678_1.jpg]', 'WMMR020012345678_2.jpg', '[WMMR020012345678_1.jpg, WMMR020012345678_2.jpg]'],
    ['[a.jpg,b.jpg ]', 'c.jpg', '[a.jpg, b.jpg, c.jpg]'],
    ['[]', 'WMMR1_1.jpg', '[WMMR1_1.jpg]'],
    ['[ ]', 'WMMR1_1.jpg', '[WMMR1_1.jpg]'],
    ['[, a.jpg]', 'WMMR1_1.jpg', '[a.jpg, WMMR1_1.jpg]'],
  ])('images %j plus %j give %j', (images, name, expected) => {
    expect(newPhotoList(new JobModel({ images }), name)).toBe(expected);
  });

  // Only an empty readNumber gives the first text; any other value, even an unknown one, gives the
  // second.
  it.each([
    ['', 'ดำเนินการแล้ว'],
    ['ดำเนินการแล้ว', 'ต่อกลับแล้ว'],
    ['ต่อกลับแล้ว', 'ต่อกลับแล้ว'],
    ['อื่น', 'ต่อกลับแล้ว'],
  ])('readNumber %j becomes %j', (readNumber, expected) => {
    expect(nextProgressText(readNumber)).toBe(expected);
  });
});

describe('number texts', () => {
  // At most two decimals and at least one: 0.996 rounds to 1.00 and reads "1.0". The double
  // nearest 1.005 lies just below it, so plain toFixed(2) would give "1.00"; the expected "1.01"
  // needs rounding on the decimal digits.
  it.each([
    [3.14159, '3.14'],
    [2.5, '2.5'],
    [12, '12.0'],
    [0, '0.0'],
    [1.2345, '1.23'],
    [1.005, '1.01'],
    [0.996, '1.0'],
    [1234.5, '1234.5'],
  ])('distance %d km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  it.each([
    [200 / 3, '66.67'],
    [100, '100.00'],
    [0, '0.00'],
    [12.345, '12.35'],
  ])('efficiency %d reads %s', (value, text) => {
    expect(formatFixed(value, 2, 2)).toBe(text);
  });

  // Whole numbers gain ".0" unless written with an exponent, and parsing the text has to give back
  // the very same number.
  it.each([
    [14, '14.0'],
    [100.96669116372476, '100.96669116372476'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('the shortest decimal form of %d is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('panel links', () => {
  it('navigates to the shortest decimal forms of the position, ".0" for whole numbers', () => {
    const url = navigateUrl({ latitude: 14.813808171680567, longitude: 101 });
    expect(url.startsWith('https://www.google.com/maps/search/?api=1&query=')).toBe(true);
    expect(decodeURIComponent(url.split('query=')[1] ?? '')).toBe('14.813808171680567, 101.0');
  });

  it('dials the number without the blanks around it', () => {
    expect(telUrl('  0812345678 ')).toBe('tel:0812345678');
  });
});
