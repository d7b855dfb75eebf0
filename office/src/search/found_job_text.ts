import type { FoundJob } from '../api/search.ts';
import { showTime } from '../layout/dates.ts';

/** The crew of a found job as the office reads it: by name, or that nobody holds it. */
export function crewText(job: FoundJob): string {
  if (job.userId === '') return 'ยังไม่มอบหมาย';
  return job.staffName === '' ? `รหัส ${job.userId}` : job.staffName;
}

/** The state of a found job: its status text, or that it has no result yet. */
export function stateText(job: FoundJob): string {
  if (job.status !== '') return job.status;
  return job.recorded ? 'มีผลแล้ว' : 'ยังไม่มีผล';
}

/** The due time of a found job, when it carries one. */
export function dueText(job: FoundJob): string {
  return job.due === null ? '' : `กำหนด ${showTime(job.due)}`;
}
