/// <reference types="node" />
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import { fieldLabel, jobActionLabel } from '@tolvaro/contract';
import { accountActionLabel, accountFieldLabel, accountValueText } from './account_labels.ts';
import { importRefusalText } from '../imports/import_refusals.ts';
import { changeLabel, jobValueText } from './job_labels.ts';
import { showTime, todayKey } from '../layout/dates.ts';

// Puts each line together as the history cell of JobPage does: label, old value, arrow, new value.
describe("the job page's history lines", () => {
  const staffNames = { '9003': 'สมหญิง รักงาน' };
  // The cases fix these rules. Only user_id is looked up in staffNames, so a customer name of 9003
  // stays 9003, and an id without a name, such as 77, is shown bare. Null and the empty string
  // both read as a dash. A field without a label keeps its key. A due time of 08:00 UTC reads
  // 15:00 in Thai time, and the year 2027 becomes 2570 in the Buddhist calendar, 543 years on.
  const cases: [key: string, from: string | null, to: string | null, line: string][] = [
    ['user_id', null, '9003', 'พนักงาน: – → สมหญิง รักงาน (9003)'],
    ['user_id', '9003', '77', 'พนักงาน: สมหญิง รักงาน (9003) → 77'],
    ['status_txt', '', 'ปลดสายแล้ว', 'สถานะ: – → ปลดสายแล้ว'],
    ['cus_name', 'ก', '9003', 'ชื่อลูกค้า: ก → 9003'],
    ['latMobile', null, '14.8', 'ละติจูดของโทรศัพท์: – → 14.8'],
    ['something_new', 'a', 'b', 'something_new: a → b'],
    ['priority', null, 'high', 'ความสำคัญ: – → สูง'],
    ['due_at', null, '2027-01-04T08:00:00.000Z', 'กำหนดเสร็จ: – → 4/1/2570 15:00:00'],
    ['exception', null, 'far-result', 'เรื่องที่ต้องจัดการ: – → บันทึกผลไกลจากงาน'],
  ];
  for (const [key, from, to, line] of cases) {
    it(`${key} reads "${line}"`, () => {
      const shown = `${fieldLabel('jobs', key)}: ${jobValueText(key, from, staffNames)} → ${jobValueText(key, to, staffNames)}`;
      assert.equal(shown, line);
    });
  }
  it('names the actions in Thai', () => {
    // map also hands over the index and the array, so jobActionLabel can be passed bare only as
    // long as it ignores further arguments.
    assert.deepEqual(['assign', 'unassign', 'undo-assign', 'result', 'import', 'review'].map(jobActionLabel), [
      'มอบหมายงาน',
      'ถอนงานคืน',
      'ย้อนการมอบหมาย',
      'บันทึกผล',
      'นำเข้า',
      'ตรวจผลงาน',
    ]);
  });
  // These keys take their label from changeLabel with the action, the call JobPage makes. The
  // verdict's codes are translated, while the reason and the photo's file name pass through
  // unchanged.
  const reviews: [key: string, from: string | null, to: string | null, line: string][] = [
    ['verdict', null, 'rejected', 'ผลการตรวจ: – → ไม่อนุมัติ'],
    ['verdict', 'rejected', 'approved', 'ผลการตรวจ: ไม่อนุมัติ → อนุมัติแล้ว'],
    ['reason', null, 'รูปไม่ชัด', 'เหตุผล: – → รูปไม่ชัด'],
    ['photo', null, 'WMMR020000000001_1.jpg', 'รูปผลงาน: – → WMMR020000000001_1.jpg'],
  ];
  for (const [key, from, to, line] of reviews) {
    it(`a review's ${key} reads "${line}"`, () => {
      const shown = `${changeLabel('review', key)}: ${jobValueText(key, from, staffNames)} → ${jobValueText(key, to, staffNames)}`;
      assert.equal(shown, line);
    });
  }
});

describe('the account history', () => {
  // A value is read by its key: 'false' becomes a Thai word under active, while an address stays
  // as typed. The constructor case guards the lookup: a plain object inherits a property of that
  // name, so reading it without an own-key check would give a function in place of the key.
  const cases: [key: string, from: string | null, to: string | null, line: string][] = [
    ['role', 'admin', 'office', 'บทบาท: ผู้ดูแลระบบ → สำนักงาน'],
    ['active', 'true', 'false', 'สถานะ: ใช้งาน → ปิดใช้งาน'],
    ['staffname', null, 'สมชาย', 'ชื่อ-นามสกุล: – → สมชาย'],
    ['user_adress', 'เก่า', 'ใหม่', 'ที่อยู่: เก่า → ใหม่'],
    ['constructor', 'a', 'b', 'constructor: a → b'],
  ];
  for (const [key, from, to, line] of cases) {
    it(`${key} reads "${line}"`, () => {
      assert.equal(`${accountFieldLabel(key)}: ${accountValueText(key, from)} → ${accountValueText(key, to)}`, line);
    });
  }
  it('names the actions in Thai', () => {
    // toString is the same trap for actions: it is inherited by plain objects, yet must come back
    // as plain text.
    assert.deepEqual(
      ['create', 'edit', 'deactivate', 'activate', 'password-reset', 'toString'].map(accountActionLabel),
      ['สร้างบัญชี', 'แก้ไขข้อมูล', 'ปิดการใช้งาน', 'เปิดการใช้งาน', 'ตั้งรหัสผ่านใหม่', 'toString'],
    );
  });
});

describe('import refusals', () => {
  it('reads the reasons the server gives in Thai and keeps one it does not know', () => {
    // Only the start of the Thai text is matched, so the wording after it may change without
    // breaking the test.
    assert.match(
      importRefusalText('the file is not readable as an .xlsx workbook: it is damaged or not an Excel workbook'),
      /^อ่านไฟล์ \.xlsx ไม่ได้/,
    );
    assert.equal(importRefusalText('the file has no header row'), 'ไฟล์ไม่มีแถวหัวคอลัมน์');
    // A reason with no translation comes back word for word, so the user still learns why the file
    // was refused.
    assert.equal(importRefusalText('uploads of this account are over quota'), 'uploads of this account are over quota');
  });
});

describe("the company's days and times", () => {
  it('reads a moment in the company zone, not the browser one', () => {
    // Chosen so that the zones disagree: 18:30 UTC on the 4th is 01:30 on the 5th in Bangkok,
    // seven hours ahead.
    const lateEvening = new Date('2027-01-04T18:30:00.000Z');
    assert.equal(todayKey(lateEvening, 'Asia/Bangkok'), '2027-01-05');
    assert.equal(todayKey(lateEvening, 'UTC'), '2027-01-04');
    // The expected text is the moment moved on by seven hours, 07:03 to 14:03, and formatted as
    // UTC. Building it with toLocaleString keeps the test independent of how the runtime's locale
    // data writes a Thai date.
    assert.equal(
      showTime('2027-01-04T07:03:00.000Z', 'Asia/Bangkok'),
      new Date('2027-01-04T14:03:00.000Z').toLocaleString('th-TH', { timeZone: 'UTC' }),
    );
    // Text that does not parse as a date is returned as it is.
    assert.equal(showTime('not a time', 'Asia/Bangkok'), 'not a time');
  });
});
