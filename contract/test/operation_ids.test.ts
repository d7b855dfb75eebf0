/*
 * Checks that the time put into an operation id can be read back from it, and that other keys give
 * undefined.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { operationIdAt, operationMoment } from '../src/operation_ids.ts';

describe('the moment an operation id carries', () => {
  const moment = Date.UTC(2026, 11, 20, 8, 30);
  // Whatever follows the id after a colon is ignored. An empty time, a missing last part or an
  // upper-case prefix is refused.
  const cases: [key: string, moment: number | undefined][] = [
    [operationIdAt(moment, 'abcd1234'), moment],
    [`${operationIdAt(moment, 'abcd1234')}:1`, moment],
    [`${operationIdAt(moment, 'abcd1234')}:0.2-r1`, moment],
    ['op--abcd:1', undefined],
    ['op-mjx2k3a1:1', undefined],
    ['00000000-0000-4000-8000-000000000000', undefined],
    ['op-zzzzzzzzzzzz-abcd:1', undefined],
    ['OP-mjx2k3a1-abcd:1', undefined],
  ];
  for (const [key, expected] of cases) {
    it(`${key} says ${String(expected)}`, () => assert.equal(operationMoment(key), expected));
  }
});
