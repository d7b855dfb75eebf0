/*
 * Compares two job lists and checks the text that tells the crew about the difference: new,
 * withdrawn and changed jobs, one line for each kind that occurred, or undefined when there is
 * nothing to tell. The ids in "own" are jobs whose change came from the crew member's own result.
 */
import { JobModel } from '../../../models/job_model';
import { jobListChangeText, jobListChanges } from '../job_list_changes';

/**
 * Each call makes a new object, so "nothing changed" holds only if jobs are compared by content
 * and not by identity.
 */
function job(id: string, fields: Record<string, string> = {}): JobModel {
  return JobModel.fromMap({ id, ca: `0200${id}`, cus_name: `ลูกค้า ${id}`, lat: '14.8', lng: '100.9', ...fields });
}

const BEFORE = [job('1'), job('2'), job('3')];

test.each([
  { name: 'nothing changed', after: [job('1'), job('2'), job('3')], own: [], text: undefined },
  {
    name: 'three new jobs',
    after: [...BEFORE, job('4'), job('5'), job('6')],
    own: [],
    text: 'มีงานใหม่ 3 งาน',
  },
  { name: 'one taken away', after: [job('1'), job('3')], own: [], text: 'งานถูกถอนออก 1 งาน' },
  {
    name: 'one changed by the office',
    after: [job('1'), job('2', { cus_name: 'ชื่อใหม่' }), job('3')],
    own: [],
    text: 'งานมีการแก้ไข 1 งาน',
  },
  {
    name: "the crew member's own result is no news",
    after: [job('1'), job('2', { status_txt: 'ถอดมิเตอร์แล้ว' }), job('3')],
    own: ['2'],
    text: undefined,
  },
  {
    name: 'all at once, in another order',
    after: [job('7'), job('3', { address: 'ที่อยู่ใหม่' }), job('1')],
    own: [],
    text: 'มีงานใหม่ 1 งาน\nงานถูกถอนออก 1 งาน\nงานมีการแก้ไข 1 งาน',
  },
])('$name', ({ after, own, text }) => {
  // In the last row 7 is new, 2 is gone and 3 has another address, which gives one of each; that 3
  // now stands before 1 is not counted as a change.
  expect(jobListChangeText(jobListChanges(BEFORE, after, new Set(own)))).toBe(text);
});
