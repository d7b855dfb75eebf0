/*
 * Checks the efficiency percentage and its text. The share is WMMR and FURM over the sum of WMMR,
 * FURM, WMST and WMS2, times 100; the other codes do not enter it. With that sum at zero there is
 * no share, and the formatter shows a fixed text instead of a number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { efficiencyOf, efficiencyText, NO_EFFICIENCY_TEXT } from '../src/index.ts';

describe('efficiency', () => {
  // For example, one WMMR, one WMST and two WMS2 give 1 of 4, so 25.00.
  const cases: [what: string, counts: Record<string, number>, text: string][] = [
    ['two meters removed and one grace period', { WMMR: 2, WMST: 1 }, '66.67'],
    ['one cable cut alone', { FURM: 1 }, '100.00'],
    ['one grace period alone', { WMST: 1 }, '0.00'],
    ['both grace periods count in the divisor', { WMMR: 1, WMST: 1, WMS2: 2 }, '25.00'],
    ['five disconnections of six', { WMMR: 3, FURM: 2, WMS2: 1 }, '83.33'],
    ['reconnections and ASGD count in neither', { WMMR: 1, WMMI: 5, FUCN: 4, ASGD: 9, WMST: 1 }, '50.00'],
    ['only reconnections: no share to give', { WMMI: 1, FUCN: 1 }, NO_EFFICIENCY_TEXT],
    ['nothing at all', {}, NO_EFFICIENCY_TEXT],
    ['one of three rounds half away from zero', { WMMR: 1, WMST: 2 }, '33.33'],
    ['seven of eight', { WMMR: 7, WMST: 1 }, '87.50'],
  ];
  for (const [what, counts, text] of cases) {
    it(what, () => {
      assert.equal(efficiencyText(efficiencyOf(counts)), text);
      // Counts may come as a plain object or as a Map, and both must give the same result.
      assert.equal(efficiencyText(efficiencyOf(new Map(Object.entries(counts)))), text, 'counted in a map');
    });
  }

  it('is the share of disconnections among the results, not of the jobs held: one removal of thirty jobs is 100', () => {
    assert.equal(efficiencyOf({ WMMR: 1 }), 100);
  });

  it('formats with two decimals, rounding half away from zero', () => {
    // 1.005 is stored in binary slightly below its written value, so a bare `toFixed(2)` would
    // give 1.00; the expected 1.01 needs rounding that allows for this.
    const texts: [number, string][] = [
      [200 / 3, '66.67'],
      [100, '100.00'],
      [0, '0.00'],
      [12.345, '12.35'],
      [1.005, '1.01'],
      [99.995, '100.00'],
    ];
    for (const [value, text] of texts) assert.equal(efficiencyText(value), text, String(value));
  });
});
