/*
 * Checks how StaffModel reads a staff object and writes it back. Unlike the job record, it leaves
 * most missing values undefined and writes them as null; staffsurname and user_img fall back to
 * the empty text instead. FULL, built from the key list, serves as both the input and the expected
 * output of the full round trip.
 */
import { RecordDecodeError } from '../codec';
import { STAFF_JSON_KEYS, StaffModel } from '../staff_model';

const FULL: Record<string, string> = Object.fromEntries(STAFF_JSON_KEYS.map((key) => [key, `v-${key}`]));

describe('StaffModel', () => {
  it('reads every one of the 22 keys into its camel-case field', () => {
    const user = StaffModel.fromJson(FULL);
    expect(STAFF_JSON_KEYS).toHaveLength(22);
    expect(user.userId).toBe('v-user_id');
    expect(user.userBankNumber).toBe('v-user_bank_number');
    expect(user.userAdress).toBe('v-user_adress');
    expect(user.staffname).toBe('v-staffname');
    expect(user.userImg).toBe('v-user_img');
    expect(user.toJson()).toEqual(FULL);
    // toEqual ignores the order of an object's keys, so the order is checked separately.
    expect(Object.keys(user.toJson())).toEqual([...STAFF_JSON_KEYS]);
  });

  it.each([
    ['missing', {}],
    ['null', { staffsurname: null, user_img: null, password: null }],
  ])('a %s value gives an absent field, and the empty text for staffsurname and user_img', (_label, object) => {
    const user = StaffModel.fromJson(object);
    expect(user.staffsurname).toBe('');
    expect(user.userImg).toBe('');
    expect(user.password).toBeUndefined();
    expect(user.userId).toBeUndefined();
  });

  it('writes an absent field as null', () => {
    const user = StaffModel.fromJson({ user_id: '3' });
    const json = user.toJson();
    // Both keys were absent from the input, but staffno is written as null and staffsurname as '',
    // because the fallback is applied on reading.
    expect(json.staffno).toBeNull();
    expect(json.user_id).toBe('3');
    expect(json.staffsurname).toBe('');
  });

  it.each([
    ['a number', { user_id: 3 }],
    ['a list', { staffname: ['a'] }],
    ['an object', { user_img: {} }],
    ['a boolean', { leader: true }],
  ])('refuses a value that is %s', (_label, object) => {
    expect(() => StaffModel.fromJson(object)).toThrow(RecordDecodeError);
  });

  // The token must not slip into the written record, where it would travel along with the staff
  // data.
  it('ignores keys it does not know (the session token of the sign-in answer)', () => {
    const user = StaffModel.fromJson({ user_id: '1', token: 'abc' });
    expect(user.toJson()).not.toHaveProperty('token');
  });
});
