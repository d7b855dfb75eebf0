import {
  DUE_STATE_LABELS,
  dueStateOf,
  NOT_DONE_REASON_LABELS,
  isNotDoneReason,
  type DueState,
  type JobNote,
  type JobRejectionNote,
  type NotDoneReason,
  type Priority,
} from '@tolvaro/contract';
import { format } from 'date-fns/format';

import type { JobModel } from '../../models/job_model';
import type { PinNote } from '../../platform/map_view_types';
import type { Operation } from '../../outbox/operation';
import { isReconnectOrder } from './job_status';
import type { JobMarker } from './marker_rules';

/** What the phone shows of a job's notes: the server's, with the writes still waiting in the outbox laid over. */
export type ShownJobNote = {
  readonly dueAt: string | null;
  readonly dueState: DueState;
  readonly priority: Priority;
  /** The office's rejection of the latest result; none once a new result is kept or sent. */
  readonly rejection: JobRejectionNote | null;
  /** The crew's report that the job could not be done; `waiting` while it is still only on the phone. */
  readonly notDone: { reason: NotDoneReason; note: string; waiting: boolean } | null;
};

export const NOTE_TEXTS = {
  rejected: 'ถูกตีกลับ',
  notDone: 'แจ้งทำไม่ได้แล้ว',
  dueAt: 'กำหนดเสร็จ',
  rejectedList: 'ถูกตีกลับ',
  noRejections: 'ไม่มีงานที่ถูกตีกลับ',
  sortByDue: 'เรียงตามกำหนดเสร็จ',
} as const;

export const PIN_NOTE_TEXTS: Readonly<Record<PinNote, string>> = {
  rejected: NOTE_TEXTS.rejected,
  'not-done': NOTE_TEXTS.notDone,
  overdue: DUE_STATE_LABELS.overdue,
  'due-soon': DUE_STATE_LABELS.soon,
};

function queryValue(operation: Operation, key: string): string | undefined {
  for (const step of operation.steps) {
    if (step.kind !== 'record') continue;
    const found = step.query.find(([name]) => name === key)?.[1];
    if (typeof found === 'string') return found;
  }
  return undefined;
}

type Overlay = { resulted: boolean; notDone: ShownJobNote['notDone'] };

/** The kept writes of each job that change its notes, in the order they were confirmed. */
function overlays(operations: readonly Operation[]): Map<string, Overlay> {
  const byJob = new Map<string, Overlay>();
  for (const operation of [...operations].sort((a, b) => a.seq - b.seq)) {
    if (operation.state === 'failed' || operation.jobId === undefined) continue;
    const overlay = byJob.get(operation.jobId) ?? { resulted: false, notDone: null };
    if (operation.kind === 'result-photo') {
      overlay.resulted = true;
      overlay.notDone = null;
    } else if (operation.kind === 'not-done') {
      const reason = queryValue(operation, 'reason') ?? '';
      if (isNotDoneReason(reason))
        overlay.notDone = { reason, note: queryValue(operation, 'note') ?? '', waiting: true };
    } else continue;
    byJob.set(operation.jobId, overlay);
  }
  return byJob;
}

/** The shown notes of the jobs with something to say, by job id. */
export function shownJobNotes(
  notes: ReadonlyMap<string, JobNote>,
  operations: readonly Operation[],
  now: number,
): ReadonlyMap<string, ShownJobNote> {
  const laid = overlays(operations);
  const shown = new Map<string, ShownJobNote>();
  for (const id of new Set([...notes.keys(), ...laid.keys()])) {
    const note = notes.get(id);
    const overlay = laid.get(id);
    const serverNotDone = note?.not_done
      ? { reason: note.not_done.reason, note: note.not_done.note, waiting: false }
      : null;
    const notDone = overlay?.notDone ?? (overlay?.resulted ? null : serverNotDone);
    const rejection = overlay?.resulted ? null : (note?.rejection ?? null);
    const dueAt = note?.due_at ?? null;
    if (dueAt === null && rejection === null && notDone === null && (note?.priority ?? 'normal') === 'normal') continue;
    shown.set(id, {
      dueAt,
      dueState: dueStateOf(dueAt, now),
      priority: note?.priority ?? 'normal',
      rejection,
      notDone,
    });
  }
  return shown;
}

/** The mark of a job's pin: a rejection first, then a report, then a due-soon or overdue reconnection. */
export function pinNoteOf(note: ShownJobNote | undefined, job: Pick<JobModel, 'statusTxt'>): PinNote | undefined {
  if (note === undefined) return undefined;
  if (note.rejection !== null) return 'rejected';
  if (note.notDone !== null) return 'not-done';
  if (!isReconnectOrder(job.statusTxt)) return undefined;
  if (note.dueState === 'overdue') return 'overdue';
  if (note.dueState === 'soon') return 'due-soon';
  return undefined;
}

/** The pins with their job's note mark (a new object for a marked pin, the same one otherwise). */
export function notedPins(
  markers: ReadonlyMap<string, JobMarker>,
  jobs: readonly JobModel[],
  notes: ReadonlyMap<string, ShownJobNote>,
): ReadonlyMap<string, JobMarker> {
  if (notes.size === 0) return markers;
  let marked: Map<string, JobMarker> | undefined;
  for (const [jobId, note] of notes) {
    const pin = markers.get(jobId);
    const job = pin === undefined ? undefined : jobs[pin.index];
    if (pin === undefined || job === undefined) continue;
    const mark = pinNoteOf(note, job);
    if (mark === undefined) continue;
    marked ??= new Map(markers);
    marked.set(jobId, { ...pin, note: mark, title: `${pin.title} (${PIN_NOTE_TEXTS[mark]})` });
  }
  return marked ?? markers;
}

/** "กำหนดเสร็จ: 4/1/2027 14:00 น." in the phone's time, or undefined for no or an unreadable due time. */
export function dueTimeText(dueAt: string | null): string | undefined {
  if (dueAt === null) return undefined;
  const at = Date.parse(dueAt);
  if (Number.isNaN(at)) return undefined;
  return `${NOTE_TEXTS.dueAt}: ${format(new Date(at), 'd/M/yyyy HH:mm')} น.`;
}

/** "แจ้งทำไม่ได้แล้ว: เข้าพื้นที่ไม่ได้ (ประตูล็อก)". */
export function notDoneText(notDone: NonNullable<ShownJobNote['notDone']>): string {
  const reason = NOT_DONE_REASON_LABELS[notDone.reason];
  return `${NOTE_TEXTS.notDone}: ${notDone.note === '' ? reason : `${reason} (${notDone.note})`}`;
}

/** "ถูกตีกลับ: รูปไม่ชัด". */
export function rejectionText(rejection: JobRejectionNote): string {
  return rejection.reason === null || rejection.reason === ''
    ? NOTE_TEXTS.rejected
    : `${NOTE_TEXTS.rejected}: ${rejection.reason}`;
}

/** The jobs by due time, the earliest first; jobs without one keep their order after them. */
export function sortedByDue<T extends Pick<JobModel, 'id'>>(
  jobs: readonly T[],
  notes: ReadonlyMap<string, ShownJobNote>,
): T[] {
  const dueOf = (job: T) => {
    const due = notes.get(job.id)?.dueAt;
    const at = due == null ? Number.NaN : Date.parse(due);
    return Number.isNaN(at) ? Number.POSITIVE_INFINITY : at;
  };
  return jobs
    .map((job, position) => ({ job, position, due: dueOf(job) }))
    .sort((a, b) => (a.due === b.due ? a.position - b.position : a.due < b.due ? -1 : 1))
    .map((entry) => entry.job);
}
