/*
 * Pins the before-work photo name, CA_yyyy-MM-dd.jpg, to the calendar day of the moment that is
 * passed in.
 */
import { beforePhotoName } from '../evidence_photo_flow';

describe('the before-work photo name', () => {
  // Date built from parts takes local time and counts months from 0, so (2024, 11, 31, 23, 59) is
  // 31 December. East of UTC the row at 00:00 would fail with a UTC day, west of it the row at
  // 23:59.
  it.each([
    ['a day in the morning', new Date(2024, 0, 5, 8, 0), '020012345678_2024-01-05.jpg'],
    ['the last minute of a local day', new Date(2024, 11, 31, 23, 59), '020012345678_2024-12-31.jpg'],
    ['the first minute of the next', new Date(2025, 0, 1, 0, 0), '020012345678_2025-01-01.jpg'],
  ])('carries the CA and the local day the photo is taken: %s', (_label, takenAt, name) => {
    expect(beforePhotoName({ ca: '020012345678' }, takenAt)).toBe(name);
  });

  it("does not depend on the job's status date, so an empty one gives a full name", () => {
    const takenAt = new Date(2024, 4, 7, 12, 0);
    const withDate = { ca: '020012345678', dataStatus: '2023-01-29' };
    const withoutDate = { ca: '020012345678', dataStatus: '' };
    expect(beforePhotoName(withDate, takenAt)).toBe('020012345678_2024-05-07.jpg');
    expect(beforePhotoName(withoutDate, takenAt)).toBe('020012345678_2024-05-07.jpg');
  });
});
