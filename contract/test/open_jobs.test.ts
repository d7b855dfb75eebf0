/*
 * Checks which status texts leave a job open: no status, an order, ASGD and both grace periods do,
 * while a cut or restored supply closes it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FINAL_RESULT_TEXTS, isOpenJob, STATUS_TEXT_BY_CODE } from '../src/index.ts';

test('a job is open until a result cuts or restores the supply', () => {
  const cases: [status: string | null, open: boolean][] = [
    [null, true],
    ['', true],
    ['ให้งดจ่ายไฟ', true],
    [STATUS_TEXT_BY_CODE.ASGD, true],
    [STATUS_TEXT_BY_CODE.WMST, true],
    [STATUS_TEXT_BY_CODE.WMS2, true],
    [STATUS_TEXT_BY_CODE.FURM, false],
    [STATUS_TEXT_BY_CODE.WMMR, false],
    [STATUS_TEXT_BY_CODE.FUCN, false],
    [STATUS_TEXT_BY_CODE.WMMI, false],
  ];
  for (const [status, open] of cases) assert.equal(isOpenJob(status), open, String(status));
  // Ties the list's length to the four closing rows above.
  assert.equal(FINAL_RESULT_TEXTS.length, 4);
});
