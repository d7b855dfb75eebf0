/*
 * Checks the Thai labels shown for job and survey keys and for the actions of a job's history. The
 * label tables must cover their key lists without repeats, and the lookup functions must return an
 * unknown name unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  fieldLabel,
  JOB_FIELD_LABELS,
  JOB_KEYS,
  JOB_MOBILE_KEYS,
  jobActionLabel,
  SURVEY_FIELD_LABELS,
  SURVEY_KEYS,
} from '../src/index.ts';

describe('field labels', () => {
  it('names every job and survey key in Thai, each label once per kind', () => {
    for (const [keys, labels] of [
      [[...JOB_KEYS, ...JOB_MOBILE_KEYS], JOB_FIELD_LABELS],
      [[...SURVEY_KEYS, 'user_id'], SURVEY_FIELD_LABELS],
    ] as const) {
      // A missing label becomes an empty string, which then fails the Thai match below with the
      // key's name in the message.
      const shown = keys.map((key) => (labels as Record<string, string>)[key] ?? '');
      for (const [i, label] of shown.entries()) assert.match(label, /[\u0E00-\u0E7F]/, `${keys[i]} has a Thai label`);
      assert.equal(new Set(shown).size, shown.length, 'no two keys read the same');
    }
  });

  // `worker_name` has a label for surveys only, so for jobs it reads as itself. `toString` and
  // `__proto__` exist on any plain object's prototype; a lookup not limited to own keys would
  // return those instead of the text.
  const cases: [kind: 'jobs' | 'survey', key: string, label: string][] = [
    ['jobs', 'user_id', 'พนักงาน'],
    ['jobs', 'ca', 'เลขที่ CA'],
    ['jobs', 'latMobile', 'ละติจูดของโทรศัพท์'],
    ['survey', 'worker_name', 'ชื่อผู้ปฏิบัติงาน'],
    ['jobs', 'worker_name', 'worker_name'],
    ['jobs', 'toString', 'toString'],
    ['jobs', '__proto__', '__proto__'],
  ];
  for (const [kind, key, label] of cases) {
    it(`${kind} ${key} reads "${label}"`, () => assert.equal(fieldLabel(kind, key), label));
  }

  it('names the history actions and leaves an unknown one as it is', () => {
    assert.deepEqual(
      ['import', 'assign', 'result', 'after-removal', 'before-work', 'seal', 'something-new', 'constructor'].map(
        jobActionLabel,
      ),
      ['นำเข้า', 'มอบหมายงาน', 'บันทึกผล', 'รูปแผงมิเตอร์หลังถอด', 'รูปก่อนปฏิบัติงาน', 'ติดซีล', 'something-new', 'constructor'],
    );
  });
});
