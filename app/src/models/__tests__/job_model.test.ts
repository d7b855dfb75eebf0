/*
 * Checks JobModel and the records beside it: seals, before-work photos, staff, survey rows,
 * locations and manuals. JOB_FIELDS pairs each JSON key with its field, and the tests walk that
 * list to build the input and to check the result. The records must agree on what they refuse, but
 * not on the name of the decoder: some read through fromMap, others through fromJson.
 */
import { JOB_FIELDS, JobModel } from '../job_model';
import { BeforeWorkPhotoModel } from '../before_work_photo_model';
import { SealModel } from '../seal_model';
import { RecordDecodeError } from '../codec';
import { SurveyRowModel } from '../survey_row_model';
import { StaffModel } from '../staff_model';
import { LocationRecordModel } from '../location_record_model';
import { ManualModel } from '../manual_model';

describe('JobModel.fromMap', () => {
  it('reads all 28 keys, each into its own field, unchanged (no trimming)', () => {
    const map: Record<string, string> = {};
    // Building the value from the key makes each one distinct, so a field filled from the wrong
    // key shows up. The outer blanks catch trimming.
    for (const [key] of JOB_FIELDS) map[key] = ` ${key}-value `;
    const job = JobModel.fromMap(map);
    expect(JOB_FIELDS).toHaveLength(28);
    for (const [key, field] of JOB_FIELDS) expect(job[field]).toBe(` ${key}-value `);
    expect(job.toMap()).toEqual(map);
  });

  it('gives the empty text for absent keys and JSON null, and ignores unknown keys', () => {
    // tel covers null, the keys left out cover absence, and extra and constructor are not job
    // keys. Only id and ca may end up with text.
    const job = JobModel.fromMap({ id: '7', ca: '020012345678', tel: null, extra: 'x', constructor: 'y' });
    expect(job.id).toBe('7');
    expect(job.ca).toBe('020012345678');
    const others = JOB_FIELDS.map(([, field]) => field).filter((field) => field !== 'id' && field !== 'ca');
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
    // Each value is tried on all seven records under a key that the record knows; under an unknown
    // key it would be ignored and nothing would throw.
    for (const decode of [
      () => JobModel.fromMap({ lat: value }),
      () => SealModel.fromMap({ serial_no: value }),
      () => BeforeWorkPhotoModel.fromMap({ ca: value }),
      () => StaffModel.fromJson({ staffname: value }),
      () => SurveyRowModel.fromMap({ ca: value }),
      () => LocationRecordModel.fromJson({ ca: value }),
      () => ManualModel.fromJson({ m_topic: value }),
    ]) {
      expect(decode).toThrow(RecordDecodeError);
    }
  });
});

describe('the seal and before-work records', () => {
  it('SealModel reads and writes its seven keys; null and absent give ""', () => {
    const seal = SealModel.fromMap({
      id: '3',
      serial_no: 'S-001',
      notice: null,
      ca: '0200',
      pea_no: '123',
      user_id: '1',
    });
    // Seven keys come back from six given: install_date is added as '', and the null notice
    // becomes '' too.
    expect(seal.toMap()).toEqual({
      id: '3',
      serial_no: 'S-001',
      notice: '',
      ca: '0200',
      pea_no: '123',
      install_date: '',
      user_id: '1',
    });
  });

  it('BeforeWorkPhotoModel reads its five keys', () => {
    const record = BeforeWorkPhotoModel.fromMap({
      id: '1',
      ca: '0200',
      image: 'u',
      dateStatus: '2026-12-20',
      userId: null,
    });
    // userId is null in the input: textField gives undefined for it and the constructor turns that
    // into ''. The date stays plain text and is not parsed.
    expect([record.id, record.ca, record.image, record.dateStatus, record.userId]).toEqual([
      '1',
      '0200',
      'u',
      '2026-12-20',
      '',
    ]);
  });
});
