/*
 * Gives each refusal text, composed by the contract's builders or written by hand, to both
 * readers, so a text meant for one must also stay unknown to the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isPhotoNotStoredReason,
  photoNotStoredReason,
  sealFittedByOtherReason,
  sealNowOnReason,
  sealRefusalOf,
} from '../src/refusals.ts';

describe('refusals the phone repairs or words itself', () => {
  // The third row resembles a photo refusal yet must not count as one, and `{broken` must give
  // undefined, not throw. Quotes, a comma and a Thai letter in the place check that its values
  // come back unchanged.
  const reasons: [reason: string, photoNotStored: boolean, seal: ReturnType<typeof sealRefusalOf>][] = [
    [photoNotStoredReason(['WMMR1_1.jpg', 'FURM1_2.jpg']), true, undefined],
    [photoNotStoredReason(['image7.jpg'], '"image" must be the address of your own photo'), true, undefined],
    ['"image" must be the address of your own photo in uploadBeforDmsx/', false, undefined],
    [sealFittedByOtherReason(), false, { kind: 'fitted-by-other' }],
    [
      sealNowOnReason({ ca: '020 "1"', notice: 'N,1', pea_no: 'ก1' }),
      false,
      { kind: 'now-on', place: { ca: '020 "1"', notice: 'N,1', pea_no: 'ก1' } },
    ],
    ['seal now on another job: {broken', false, undefined],
    ['false', false, undefined],
  ];
  for (const [reason, photoNotStored, seal] of reasons) {
    it(`reads ${JSON.stringify(reason)}`, () => {
      assert.equal(isPhotoNotStoredReason(reason), photoNotStored);
      assert.deepEqual(sealRefusalOf(reason), seal);
    });
  }
});
