/// <reference types="node" />
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import type { PreviewRow } from '../api/imports.ts';
import { rowsLeftOut, type OpenJobChoices } from './open_job_choices.ts';

/**
 * Rows 2 and 4 share this object; the count asks only whether openJob is defined, so its contents
 * do not matter.
 */
const openJob = { jobId: 'old', notice: 'N-1' };
/**
 * Row 3 meets no open job, so it is filtered out before the choices are counted.
 */
const shown: PreviewRow[] = [
  { row: 2, values: {}, problems: [], openJob },
  { row: 3, values: {}, problems: [] },
  { row: 4, values: {}, problems: [], openJob },
];

describe('the rows a choice leaves out of an import', () => {
  // Five rows meet an open job: two are shown, three lie beyond the preview and follow the choice for all.
  const cases: [name: string, choices: OpenJobChoices, leftOut: number][] = [
    ['keep both for all', { all: 'keep', rows: {} }, 0],
    ['leave out all', { all: 'leave', rows: {} }, 5],
    ['leave out all but one shown row', { all: 'leave', rows: { 2: 'replace' } }, 4],
    ['leave out one shown row', { all: 'keep', rows: { 4: 'leave' } }, 1],
    ['a choice for a row without an open job counts nothing', { all: 'keep', rows: { 3: 'leave' } }, 0],
  ];
  // With 5 rows in total and 2 of them shown, 3 are unseen: leaving all out gives 2 + 3 = 5, and
  // replacing row 2 gives 1 + 3 = 4.
  for (const [name, choices, leftOut] of cases) {
    it(name, () => assert.equal(rowsLeftOut(choices, shown, 5), leftOut));
  }
});
