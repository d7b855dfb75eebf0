/*
 * Checks how a typed mileage is cleaned or refused, and how it is compared with an earlier
 * reading. An accepted value stays text, so leading zeros and decimals survive; a refusal names
 * its problem so the caller can tell an empty field from a wrong form or too many digits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mileageBelow, readMileage, type MileageReading } from '../src/index.ts';

describe('a typed mileage reading', () => {
  // Commas are accepted only as correct thousands separators and are then removed. The limits are
  // nine digits before the point and three after it, counted without commas, so `1,234,567,890` is
  // too long rather than malformed. Digits of other scripts are refused.
  const cases: [typed: string, read: MileageReading][] = [
    ['12345', { ok: true, value: '12345' }],
    ['  12345 ', { ok: true, value: '12345' }],
    ['0042', { ok: true, value: '0042' }],
    ['12,345', { ok: true, value: '12345' }],
    ['12,345.6', { ok: true, value: '12345.6' }],
    ['1,234,567.125', { ok: true, value: '1234567.125' }],
    ['12345.6', { ok: true, value: '12345.6' }],
    ['999999999', { ok: true, value: '999999999' }],
    ['', { ok: false, problem: 'empty' }],
    ['   ', { ok: false, problem: 'empty' }],
    ['12,34', { ok: false, problem: 'form' }],
    ['1,2345', { ok: false, problem: 'form' }],
    [',123', { ok: false, problem: 'form' }],
    ['12345,6', { ok: false, problem: 'form' }],
    ['12.345.6', { ok: false, problem: 'form' }],
    ['12.', { ok: false, problem: 'form' }],
    ['.5', { ok: false, problem: 'form' }],
    ['-1', { ok: false, problem: 'form' }],
    ['12 345', { ok: false, problem: 'form' }],
    ['12a', { ok: false, problem: 'form' }],
    ['١٢', { ok: false, problem: 'form' }],
    ['1234567890', { ok: false, problem: 'too-long' }],
    ['1,234,567,890', { ok: false, problem: 'too-long' }],
    ['12.3456', { ok: false, problem: 'too-long' }],
  ];
  for (const [typed, read] of cases) {
    it(`${JSON.stringify(typed)} reads as ${read.ok ? read.value : read.problem}`, () => {
      assert.deepEqual(readMileage(typed), read);
    });
  }
});

describe('a reading below an earlier one', () => {
  // The comparison is numeric: 41 is below `0042`, although as text it would sort after it. With
  // no earlier reading, or one that is not a number, nothing counts as below.
  const cases: [reading: string, earlier: string | null, below: boolean][] = [
    ['12344.9', '12345', true],
    ['12345', '12345', false],
    ['12345.0', '12,345', false],
    ['100', '0042', false],
    ['41', '0042', true],
    ['1', null, false],
    ['1', 'not a number', false],
  ];
  for (const [reading, earlier, below] of cases) {
    it(`${reading} after ${String(earlier)}: ${below ? 'below' : 'not below'}`, () => {
      assert.equal(mileageBelow(reading, earlier), below);
    });
  }
});
