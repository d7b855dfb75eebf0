/*
 * Checks how the map's markers are derived from the jobs: a job's two status texts give its colour
 * and its filters, its coordinate texts are read strictly, and buildMarkerSets joins both into one
 * marker map per filter with the counts beside them.
 */
import { JobModel } from '../../../models/job_model';
import { buildMarkerSets, classifyJob, parseCoordinate } from '../marker_rules';

describe('colour and filters of a job', () => {
  // A reconnection order gives hue 300 whatever the readNumber says; otherwise a finished
  // reconnection in either text gives 60, a pending job 120 and a done one 0. Texts must match
  // exactly: a space at the end of the readNumber leaves the job pending, and one at the end of
  // the status loses the reconnection.
  it.each([
    // readNumber, status_txt, hue, pending, reconnect
    ['ดำเนินการแล้ว', 'ให้ต่อสาย', 300, false, true],
    ['ดำเนินการแล้ว', 'ให้ต่อมิเตอร์', 300, false, true],
    ['', 'ให้ต่อมิเตอร์', 300, true, true],
    ['', 'ต่อสายแล้ว', 60, true, false],
    ['', 'ต่อมิเตอร์แล้ว', 60, true, false],
    ['', 'ปลดสายแล้ว', 120, true, false],
    ['อะไรก็ได้', '', 120, true, false],
    ['ดำเนินการแล้ว', 'ปลดสายแล้ว', 0, false, false],
    ['ต่อกลับแล้ว', 'ถอดมิเตอร์แล้ว', 60, false, false],
    ['ต่อกลับแล้ว', 'ให้ต่อสาย', 300, false, true],
    ['ดำเนินการแล้ว ', '', 120, true, false],
    ['ดำเนินการแล้ว', 'ให้ต่อสาย ', 0, false, false],
  ])(
    'readNumber %j, status_txt %j: hue %d, pending %s, reconnect %s',
    (readNumber, statusTxt, hue, pending, reconnect) => {
      expect(classifyJob(readNumber, statusTxt)).toEqual({ hue, pending, reconnect });
    },
  );
});

describe('coordinates', () => {
  // Stricter than Number, which would read '' as 0 and '0x10' as 16; both are refused here, as is
  // Infinity. Spaces around the number and an exponent are accepted.
  it.each([
    [' 14.81 ', 14.81],
    ['100', 100],
    ['-0.5', -0.5],
    ['0', 0],
    ['.5', 0.5],
    ['1e2', 100],
    ['', undefined],
    ['abc', undefined],
    ['14,81', undefined],
    ['14.8.1', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
  ])('%j reads as %s', (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });
});

describe('the marker maps and counts of one load', () => {
  const job = (id: string, readNumber: string, statusTxt: string, lat = '14.8', lng = '100.9') =>
    new JobModel({ id, readNumber, statusTxt, lat, lng, employeeId: `E${id}`, peaNo: `P${id}` });

  it('puts each job in the maps of its filters and counts jobs', () => {
    const sets = buildMarkerSets([
      job('1', '', ''),
      job('2', 'ดำเนินการแล้ว', 'ให้ต่อสาย'),
      job('3', '', 'ให้ต่อมิเตอร์'),
      job('4', 'ต่อกลับแล้ว', 'ถอดมิเตอร์แล้ว'),
    ]);
    expect([...sets.all.keys()]).toEqual(['1', '2', '3', '4']);
    // Job 3 is in both filters. Job 2 is done by its readNumber but still a reconnection order, so
    // it is in the second one only.
    expect([...sets.pending.keys()]).toEqual(['1', '3']);
    expect([...sets.reconnect.keys()]).toEqual(['2', '3']);
    expect([sets.pendingCount, sets.reconnectCount]).toEqual([2, 2]);
    // The index is the job's place in the input list, counted from 0.
    expect(sets.all.get('2')).toMatchObject({
      hue: 300,
      index: 1,
      title: 'E2',
      snippet: 'PEA : P2',
      latitude: 14.8,
      longitude: 100.9,
    });
  });

  it('a later job with the same id replaces the marker, while the counts count both jobs', () => {
    // The ids 9, 5 and 9 leave two markers, but all three jobs are pending and counted. The marker
    // of 9 takes index, hue and position from the last job.
    const sets = buildMarkerSets([job('9', '', ''), job('5', '', ''), job('9', '', 'ให้ต่อสาย', '15.0', '101.0')]);
    expect(sets.all.size).toBe(2);
    expect(sets.pendingCount).toBe(3);
    expect(sets.pending.size).toBe(2);
    expect(sets.all.get('9')).toMatchObject({ index: 2, hue: 300, latitude: 15, longitude: 101 });
    expect(sets.reconnectCount).toBe(1);
  });

  it('a job at "0" gets a marker; one whose position is no decimal number gets none and is not counted', () => {
    // One unreadable coordinate is enough: job 2 fails on its latitude and job 3 on its empty
    // longitude, so its reconnection order is not counted either.
    const sets = buildMarkerSets([
      job('1', '', '', '0', '0'),
      job('2', '', '', 'x', '100'),
      job('3', '', 'ให้ต่อสาย', '14', ''),
    ]);
    expect([...sets.all.keys()]).toEqual(['1']);
    expect(sets.all.get('1')).toMatchObject({ latitude: 0, longitude: 0 });
    expect([sets.pendingCount, sets.reconnectCount]).toEqual([1, 0]);
  });
});
