/// <reference types="node" />
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import { mapPointsOf, pointTitle } from './job_map_points.ts';

describe('the map points of the compact answer', () => {
  // Positions are flat latitude and longitude pairs, two per job: J2 has neither, J3 has 15.1 but
  // no longitude, and J4 reads places 6 and 7.
  const answer = {
    ids: ['J1', 'J2', 'J3', 'J4'],
    positions: [14.8, 100.6, null, null, 15.1, null, 13.5, 101.25],
    statuses: ['WMMR', '', 'ASGD', ''],
    crews: ['7', '', '7', '9'],
  };

  // J2 and J3 drop out, yet J4 must still read status and crew at its own place 3, not at its
  // place among the kept points.
  it('keeps each job with both coordinates, its status and crew in their columns', () => {
    assert.deepEqual(mapPointsOf(answer), [
      { id: 'J1', lat: 14.8, lng: 100.6, statusCode: 'WMMR', crew: '7' },
      { id: 'J4', lat: 13.5, lng: 101.25, statusCode: '', crew: '9' },
    ]);
  });

  it('words a tooltip of the job, its status and its crew, leaving out what is not known', () => {
    const titleOf = pointTitle(new Map([['7', 'สมชาย']]), { WMMR: 'ถอดมิเตอร์แล้ว' });
    const [first, second] = mapPointsOf(answer);
    assert.equal(first && titleOf(first), 'J1 ถอดมิเตอร์แล้ว สมชาย');
    // A crew not in the staff list is named by its id; no status, no status words.
    assert.equal(second && titleOf(second), 'J4 9');
  });
});
