/*
 * Checks how photo lists turn into counts per four-character prefix and an efficiency text. Each
 * row feeds bare photo lists to the calculation and compares the prefixes in order, their counts
 * and the text together. The labels shown beside those counts are checked separately.
 */
import { computeWorkResults, resultLabel } from '../work_results';

const jobs = (...images: string[]) => images.map((text) => ({ images: text }));

describe('work results', () => {
  // Efficiency is the share of WMMR and FURM in a total that also takes in WMST, after the WMST
  // count is corrected: above one, it is lowered by one. Two WMST and one WMMR thus count as 1 and
  // 1, giving 50.00 rather than 33.33. A zero divisor gives "–".
  it.each([
    // job photo lists, expected rows [prefix, count], efficiency text
    ['no photo at all', jobs('', ''), [], '–'],
    ['one WMMR', jobs('[WMMR1.jpg]'), [['WMMR', 1]], '100.00'],
    [
      'two WMST and one WMMR in one job',
      jobs('[WMST1.jpg, WMST1_2.jpg, WMMR1.jpg]'),
      [
        ['WMST', 1],
        ['WMMR', 1],
      ],
      '50.00',
    ],
    ['three WMST across jobs show 2', jobs('[WMST1.jpg]', '[WMST2.jpg, WMST3.jpg]'), [['WMST', 2]], '0.00'],
    ['one WMST shows 1', jobs('[WMST1.jpg]'), [['WMST', 1]], '0.00'],
    [
      'two WMMR and one WMST',
      jobs('[WMMR1.jpg]', '[WMMR2.jpg, WMST2.jpg]'),
      [
        ['WMMR', 2],
        ['WMST', 1],
      ],
      '66.67',
    ],
    ['one FURM alone', jobs('[FURM1.jpg]'), [['FURM', 1]], '100.00'],
    [
      'only reconnections: zero divisor',
      jobs('[WMMI1.jpg, FUCN1.jpg]'),
      [
        ['WMMI', 1],
        ['FUCN', 1],
      ],
      '–',
    ],
    [
      'ASGD counts in no efficiency',
      jobs('[ASGD1.jpg, FURM1.jpg]'),
      [
        ['ASGD', 1],
        ['FURM', 1],
      ],
      '100.00',
    ],
    [
      'order of first occurrence',
      jobs('[FUCN1.jpg]', '[WMMI2.jpg, FUCN2.jpg]'),
      [
        ['FUCN', 2],
        ['WMMI', 1],
      ],
      '–',
    ],
    [
      'WMS2 corrected on its own',
      jobs('[WMS21.jpg, WMS22.jpg, WMST1.jpg]'),
      [
        ['WMS2', 1],
        ['WMST', 1],
      ],
      '0.00',
    ],
    ['names shorter than four characters are not counted', jobs('[]', '[ab]'), [], '–'],
  ])('%s', (_label, list, rows, efficiencyText) => {
    const results = computeWorkResults(list);
    // Reading the counts through prefixes checks the order of first occurrence as well as the
    // numbers; a prefix without a count would show up as undefined.
    expect(results.prefixes.map((prefix) => [prefix, results.counts.get(prefix)])).toEqual(rows);
    expect(results.efficiencyText).toBe(efficiencyText);
  });

  it('labels the six result codes and leaves ASGD without a label', () => {
    expect(['WMMI', 'WMMR', 'FUCN', 'FURM', 'WMST', 'WMS2', 'ASGD'].map(resultLabel)).toEqual([
      'ต่อมิเตอร์แล้ว',
      'ถอดมิเตอร์แล้ว',
      'ต่อสายแล้ว',
      'ปลดสายแล้ว',
      'ผ่อนผันครั้งที่ 1',
      'ผ่อนผันครั้งที่ 2',
      '',
    ]);
  });
});
