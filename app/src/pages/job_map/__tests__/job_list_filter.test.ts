/*
 * Fixes what the filter text of the job list is looked for in: CA, meter number, notice number and
 * customer name, where a part is enough and letter case does not count. Blanks around a CA do not
 * matter, whether they are stored or typed.
 */
import { JobModel } from '../../../models/job_model';
import { filterJobs } from '../job_list_rules';

/**
 * The meter numbers are stored in both letter cases and the third CA has blanks around it, so both
 * sides of a comparison have to be brought to one form.
 */
const JOBS = [
  new JobModel({ id: '1', cusName: 'สมชาย ใจดี', ca: '020012345678', peaNo: 'PEA-5501', notice: '6701000111' }),
  new JobModel({ id: '2', cusName: 'John SMITH', ca: '020098765432', peaNo: 'pea-7702', notice: '6701000222' }),
  new JobModel({ id: '3', cusName: 'มานี ใจงาม', ca: ' 020055550000 ', peaNo: '', notice: '' }),
];

const idsOf = (text: string) => filterJobs(JOBS, text).map((job) => job.id);

describe('the job list filter', () => {
  it.each([
    ['a whole CA', '020012345678', ['1']],
    ['the end of a CA', '5432', ['2']],
    ['a CA kept with blanks around it', '020055550000', ['3']],
    ['a CA typed with blanks around it', ' 020098765432 ', ['2']],
    ['a part shared by every CA', '0200', ['1', '2', '3']],
    ['a meter number in other letter case', 'pea-5501', ['1']],
    ['a meter number part', '7702', ['2']],
    ['a notice number', '6701000222', ['2']],
    ['a name still', 'smith', ['2']],
    ['a name part with its blank as typed', 'ชาย ', ['1']],
    ['nothing that any field holds', '999999', []],
    ['only blanks: names with a blank', ' ', ['1', '2', '3']],
    ['no text: every job', '', ['1', '2', '3']],
  ])('%s (%j) keeps %j', (_case, text, ids) => {
    expect(idsOf(text)).toEqual(ids);
  });

  it('keeps the given order when a name and a number both match', () => {
    // Job b matches by its name and job a by the end of its CA, 991234. The result keeps the
    // list's order, so matches must not be gathered name first, then number, or sorted by id.
    const jobs = [
      new JobModel({ id: 'b', cusName: 'ร้าน 1234', ca: '1' }),
      new JobModel({ id: 'a', cusName: 'นาย ก', ca: '991234' }),
    ];
    expect(filterJobs(jobs, '1234').map((job) => job.id)).toEqual(['b', 'a']);
  });
});
