/*
 * Runs one set of round-trip checks over the location and manual records, which share the same
 * contract: text in, the same text out, null for what is missing. Each entry of the table joins a
 * record's key list to a function that reads and rewrites an object, so the checks need not know
 * the class.
 */
import { LOCATION_JSON_KEYS, LocationRecordModel } from '../location_record_model';
import { MANUAL_KEYS, ManualModel } from '../manual_model';
import { RecordDecodeError } from '../codec';

const models = [
  ['LocationRecordModel', LOCATION_JSON_KEYS, (o: Record<string, unknown>) => LocationRecordModel.fromJson(o).toJson()],
  ['ManualModel', MANUAL_KEYS, (o: Record<string, unknown>) => ManualModel.fromJson(o).toJson()],
] as const;

describe.each(models)('%s', (_name, keys, roundTrip) => {
  it('reads every key and writes them back in record order', () => {
    const full = Object.fromEntries(keys.map((key) => [key, `v-${key}`]));
    const written = roundTrip({ ...full, extra: 'ignored' });
    expect(written).toEqual(full);
    expect(Object.keys(written)).toEqual([...keys]);
  });

  it('a missing key or null is absent and written as null', () => {
    const [first, second] = keys;
    const written = roundTrip({ [first]: 'a', [second]: null });
    // The first key keeps 'a'; the second was null and the rest were absent, and all of these must
    // come out as null.
    expect(Object.values(written)).toEqual(['a', ...keys.slice(1).map(() => null)]);
  });

  it.each([
    ['a number', 7],
    ['a list', ['a']],
    ['an object', { text: 'a' }],
    ['a boolean', true],
  ])('%s as a value makes the record unreadable', (_label, value) => {
    // One bad value is enough to refuse the record, whichever key holds it, so each key is tried
    // alone.
    for (const key of keys) {
      expect(() => roundTrip({ [key]: value })).toThrow(RecordDecodeError);
    }
  });
});

it('the location record keeps the empty text and blanks as they came', () => {
  const record = LocationRecordModel.fromJson({ cus_name: '', img_date: ' ' });
  expect(record.cusName).toBe('');
  expect(record.imgDate).toBe(' ');
  expect(record.cusTel).toBeUndefined();
});
