/*
 * Checks the file name built for a result photo out of a status code and a job: the code, the CA
 * or, without one, the meter number, then "_" and the lowest free number. Every expected name also
 * goes through the contract's resultPhotoNamesJob, so a change to the builder that the checker
 * would refuse fails here.
 */
import { resultPhotoNamesJob } from '@tolvaro/contract';

import { JobModel } from '../../../models/job_model';
import { appResultPhotoName, photoNameHint } from '../result_photo_rules';

describe('the name the app gives a result photo', () => {
  // Numbers run per status code. With FURM…_2 and ASGD…_1 on the job, the next FURM photo gets 1:
  // the ASGD photo takes up no FURM number, and the gap is filled before 3 is used.
  it.each([
    ['a job without photos', { ca: '020012345678', images: '' }, 'ASGD', 'ASGD020012345678_1.jpg'],
    ['an empty photo list', { ca: '020012345678', images: '[]' }, 'WMMI', 'WMMI020012345678_1.jpg'],
    [
      'the next number after those taken',
      { ca: '020012345678', images: '[WMMR020012345678_1.jpg, WMMR020012345678_2.jpg]' },
      'WMMR',
      'WMMR020012345678_3.jpg',
    ],
    [
      'the first number free, a gap included',
      { ca: '020012345678', images: '[FURM020012345678_2.jpg, ASGD020012345678_1.jpg]' },
      'FURM',
      'FURM020012345678_1.jpg',
    ],
    ['a CA kept with blanks', { ca: ' 020012345678 ', images: '' }, 'WMS2', 'WMS2020012345678_1.jpg'],
    ['the meter number of a job without a CA', { ca: '', peaNo: 'P-5501', images: '' }, 'WMST', 'WMSTP-5501_1.jpg'],
  ] as const)('%s', (_case, fields, code, name) => {
    const job = new JobModel(fields);
    expect(appResultPhotoName(code, job)).toBe(name);
    // The same rule as the check of a named file, the server's included.
    expect(resultPhotoNamesJob(name, job)).toBe(true);
  });

  it("shows the job's own CA in the line on what a name must look like", () => {
    expect(photoNameHint(new JobModel({ ca: '020012345678' }))).toBe(
      'ชื่อไฟล์ต้องเป็นรหัสสถานะตามด้วย CA เช่น WMMR020012345678_1.jpg',
    );
  });
});
