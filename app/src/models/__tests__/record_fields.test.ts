/*
 * Checks the rule that derives a field name from a wire key, first on sample keys, then on the
 * whole job and staff key lists, and last against the fields the records really hold.
 */
import { JOB_KEYS, STAFF_KEYS } from '@tolvaro/contract';
import { fieldEntries, fieldName } from '../record_fields';
import { JobModel } from '../job_model';
import { StaffModel } from '../staff_model';

describe('the naming rule from wire keys to fields', () => {
  // An underscore goes and the letter after it becomes a capital, as in user_bank_number to
  // userBankNumber; keys without one, such as docID, stay as they are.
  it.each([
    ['pea_no', 'peaNo'],
    ['status_txt', 'statusTxt'],
    ['refnoti_date', 'refnotiDate'],
    ['image_befor_wmmr', 'imageBeforWmmr'],
    ['user_id', 'userId'],
    ['user_bank_number', 'userBankNumber'],
    ['user_adress', 'userAdress'],
    ['docID', 'docID'],
    ['employeeId', 'employeeId'],
    ['staffsurname', 'staffsurname'],
    ['id', 'id'],
  ])('%s is the field %s', (key, field) => {
    expect(fieldName(key)).toBe(field);
  });

  it.each([
    ['JOB_KEYS', JOB_KEYS],
    ['STAFF_KEYS', STAFF_KEYS],
  ])('gives every key of %s its own field, without "_"', (_name, keys) => {
    const fields = fieldEntries(keys).map(([, field]) => field);
    // Two keys falling on one field would make the set smaller than the key list.
    expect(new Set(fields).size).toBe(keys.length);
    for (const field of fields) expect(field).not.toContain('_');
  });

  it.each([
    ['a job', Object.keys(new JobModel()), JOB_KEYS],
    [
      'a staff member',
      Object.keys(new StaffModel(Object.fromEntries(STAFF_KEYS.map((key) => [fieldName(key), 'x'])))),
      STAFF_KEYS,
    ],
  ])('%s holds exactly the fields of its keys, in their order', (_record, fields, keys) => {
    expect(fields).toEqual(keys.map((key) => fieldName(key)));
  });
});
