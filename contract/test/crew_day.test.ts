/*
 * Checks the text form in which a crew's track points travel: written, read back, refused when
 * malformed and capped per call. A point becomes time, latitude, longitude and accuracy joined by
 * commas, and points are joined by semicolons. The accuracy helpers are tested apart, since one
 * field has to carry both a number and its absence.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  accuracyText,
  readAccuracy,
  readTrackPoints,
  TRACK_POINTS_PER_CALL,
  writeTrackPoints,
  type TrackPoint,
} from '../src/index.ts';

describe('the positions of a working day on the wire', () => {
  const first: TrackPoint = { at: 1767526200000, latitude: 14.7995, longitude: 100.6534, accuracy: 12.5 };
  const points: TrackPoint[] = [first, { at: 1767526500000, latitude: -33.5, longitude: -70.25, accuracy: null }];

  it('reads back what it writes', () => {
    const text = writeTrackPoints(points);
    assert.equal(text, '1767526200000,14.7995,100.6534,12.5;1767526500000,-33.5,-70.25,null');
    assert.deepEqual(readTrackPoints(text), points);
  });

  // One bad point refuses the whole text, so the reader gives undefined rather than a shorter
  // list. The fifth field in `12,9` shows that a decimal comma is not accepted, and `1e3` that
  // plain digits are required.
  it('refuses a value that is not a list of points of that form', () => {
    const cases = [
      '',
      '1767526200000,14.7995,100.6534',
      '1767526200000,14.7995,100.6534,12,9',
      'now,14.7995,100.6534,12',
      '1767526200000,91,100.6534,12',
      '1767526200000,14.7995,181,12',
      '1767526200000,14.7995,100.6534,-1',
      '1767526200000,14.7995,100.6534,1e3',
      '1767526200000,14.7995,100.6534,100001',
      '1767526200000,14.7995,100.6534,12;',
    ];
    for (const text of cases) assert.equal(readTrackPoints(text), undefined, text);
  });

  it('takes at most one call of points', () => {
    // One point over the cap; `slice(1)` below drops the point at time 0 and lands exactly on the
    // cap.
    const many = Array.from({ length: TRACK_POINTS_PER_CALL + 1 }, (_, i) => ({ ...first, at: i }));
    assert.equal(readTrackPoints(writeTrackPoints(many)), undefined);
    assert.equal(readTrackPoints(writeTrackPoints(many.slice(1)))?.length, TRACK_POINTS_PER_CALL);
    assert.ok(writeTrackPoints(many.slice(1)).length < 4096);
  });

  it('writes a missing or unusable accuracy as the word null', () => {
    const cases: [number | null | undefined, string][] = [
      [8, '8'],
      [3.25, '3.25'],
      [null, 'null'],
      [undefined, 'null'],
      [Number.NaN, 'null'],
      [-2, 'null'],
    ];
    for (const [metres, text] of cases) assert.equal(accuracyText(metres), text);
    // Null is a readable "no accuracy", while undefined means that the text could not be read.
    assert.equal(readAccuracy('null'), null);
    assert.equal(readAccuracy('15.5'), 15.5);
    assert.equal(readAccuracy('abc'), undefined);
  });
});
