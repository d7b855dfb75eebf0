/*
 * Checks the text-only records that decode server data, mainly Dmsxmodel, with one refusal case
 * run across seven record types. Each test feeds a plain object to a static decoder and looks at
 * the fields or at the object written back. The common rule comes from textField: strings pass
 * unchanged, null and absent count as no value, and other kinds throw RecordDecodeError.
 */
import { DMSX_FIELDS, Dmsxmodel } from '../dmsx_model';
import { DmsxBeforImageModel } from '../dmsx_befor_image_model';
import { SecurityModel } from '../security_model';
import { RecordDecodeError } from '../codec';
import { DaveSQLiteModel } from '../dave_sqlite_model';
import { UserModel } from '../user_model';
import { DataLocationModel } from '../data_location_model';
import { ManualModel } from '../manual_model';

describe('Dmsxmodel.fromMap', () => {
  it('reads all 28 keys, each into its own field, unchanged (no trimming)', () => {
    const map: Record<string, string> = {};
    // Each value names its own key and has blanks at both ends, so two swapped fields or a trim
    // would fail: lat must hold " lat-value ".
    for (const [key] of DMSX_FIELDS) map[key] = ` ${key}-value `;
    const job = Dmsxmodel.fromMap(map);
    expect(DMSX_FIELDS).toHaveLength(28);
    for (const [key, field] of DMSX_FIELDS) expect(job[field]).toBe(` ${key}-value `);
    expect(job.toMap()).toEqual(map);
  });

  it('gives the empty text for absent keys and JSON null, and ignores unknown keys', () => {
    const job = Dmsxmodel.fromMap({ id: '7', ca: '020012345678', tel: null, extra: 'x', constructor: 'y' });
    expect(job.id).toBe('7');
    expect(job.ca).toBe('020012345678');
    // 28 fields less id and ca leave 26; tel is among them, so its null is checked together with
    // the absent keys.
    const others = DMSX_FIELDS.map(([, field]) => field).filter((field) => field !== 'id' && field !== 'ca');
    expect(others).toHaveLength(26);
    for (const field of others) expect(job[field]).toBe('');
    expect(Object.values(job.toMap())).not.toContain('x');
  });

  it.each([
    ['a number', 14.5],
    ['a boolean', true],
    ['an object', { a: 1 }],
    ['an array', ['a']],
    ['an endless number', Infinity],
  ])('refuses %s in a known key, as every record does', (_label, value) => {
    // The decoders are wrapped in functions because toThrow has to make the call itself; called
    // directly, the error would end the test before expect saw it.
    for (const decode of [
      () => Dmsxmodel.fromMap({ lat: value }),
      () => SecurityModel.fromMap({ serial_no: value }),
      () => DmsxBeforImageModel.fromMap({ ca: value }),
      () => UserModel.fromJson({ staffname: value }),
      () => DaveSQLiteModel.fromMap({ ca: value }),
      () => DataLocationModel.fromJson({ ca: value }),
      () => ManualModel.fromJson({ m_topic: value }),
    ]) {
      expect(decode).toThrow(RecordDecodeError);
    }
  });
});

describe('the seal and before-work records', () => {
  it('SecurityModel reads and writes its seven keys; null and absent give ""', () => {
    const seal = SecurityModel.fromMap({ id: '3', serial_no: 'S-001', notice: null, ca: '0200', pea_no: '123', user_id: '1' });
    // notice was null and install_date was absent, yet both are written as '', so the two cases
    // can't be told apart after a round trip.
    expect(seal.toMap()).toEqual({ id: '3', serial_no: 'S-001', notice: '', ca: '0200', pea_no: '123', install_date: '', user_id: '1' });
  });

  it('DmsxBeforImageModel reads its five keys', () => {
    const record = DmsxBeforImageModel.fromMap({ id: '1', ca: '0200', image: 'u', dateStatus: '2026-12-20', userId: null });
    expect([record.id, record.ca, record.image, record.dateStatus, record.userId]).toEqual(['1', '0200', 'u', '2026-12-20', '']);
  });
});
