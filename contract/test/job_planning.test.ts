/*
 * Checks the planning side of a job: how urgent its due time is, whether its order text asks for a
 * reconnection, and how the planning keys read in its history. The due state is computed against a
 * moment passed in, so the tests do not depend on the clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  dueStateOf,
  DUE_SOON_MS,
  fieldLabel,
  isReconnectionOrder,
  jobActionLabel,
  type DueState,
} from '../src/index.ts';

const NOW = Date.parse('2027-01-04T03:00:00.000Z');
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

test('a due time is none, due, soon or overdue against now, at the boundaries', () => {
  // Both ends of "soon" belong to it: exactly `DUE_SOON_MS` ahead and exactly now. One millisecond
  // further either way gives due or overdue, and unreadable text counts as no due time.
  const cases: [string | null, DueState][] = [
    [null, 'none'],
    ['', 'none'],
    ['not a time', 'none'],
    [at(DUE_SOON_MS + 1), 'due'],
    [at(DUE_SOON_MS), 'soon'],
    [at(1), 'soon'],
    [at(0), 'soon'],
    [at(-1), 'overdue'],
    [at(-86_400_000), 'overdue'],
  ];
  for (const [dueAt, state] of cases) assert.equal(dueStateOf(dueAt, NOW), state, String(dueAt));
});

test('only the two reconnection order texts mark a reconnection', () => {
  assert.equal(isReconnectionOrder('ให้ต่อมิเตอร์'), true);
  assert.equal(isReconnectionOrder('ให้ต่อสาย'), true);
  // The match is exact, so a leading space or the text of a finished reconnection does not count.
  for (const text of [null, undefined, '', 'ต่อมิเตอร์แล้ว', ' ให้ต่อสาย']) assert.equal(isReconnectionOrder(text), false);
});

test('the planning keys and the decisions on exceptions read in Thai in the job history', () => {
  assert.equal(fieldLabel('jobs', 'due_at'), 'กำหนดเสร็จ');
  assert.equal(fieldLabel('jobs', 'priority'), 'ความสำคัญ');
  assert.equal(fieldLabel('jobs', 'note'), 'หมายเหตุ');
  assert.equal(jobActionLabel('exception-closed'), 'ปิดเรื่องที่ต้องจัดการ');
  assert.equal(fieldLabel('survey', 'due_at'), 'due_at');
});
