import { isNotDoneReason, PRIORITIES, type JobNote, type JobNotesAnswer, type Priority } from '@tolvaro/contract';
import type { JobNoteRepository } from '../repositories/job_notes.ts';
import type { NotDoneReportRepository } from '../repositories/not_done_reports.ts';

export interface JobNoteSources {
  jobNotes: JobNoteRepository;
  notDoneReports: NotDoneReportRepository;
}

function priorityOf(stored: string | null): Priority {
  return (PRIORITIES as readonly string[]).includes(stored ?? '') ? (stored as Priority) : 'normal';
}

/**
 * The notes of a crew member's jobs: due time and priority as planned, the rejection of a job's latest result
 * (the newest verdict of it) and his latest not-done report no result has followed, for his jobs only.
 */
export async function jobNotesOf(
  sources: JobNoteSources,
  staffId: string,
  farResultMetres: number,
): Promise<JobNotesAnswer> {
  const notes = new Map<string, JobNote>();
  const noteOf = (id: string): JobNote => {
    let note = notes.get(id);
    if (note === undefined) {
      note = { id, due_at: null, priority: 'normal', rejection: null, not_done: null };
      notes.set(id, note);
    }
    return note;
  };
  for (const job of await sources.jobNotes.plannedJobsOf(staffId)) {
    const note = noteOf(job.id);
    note.due_at = job.due_at === '' ? null : job.due_at;
    note.priority = priorityOf(job.priority);
  }
  const own = await sources.jobNotes.jobIdsOf(staffId);
  // Newest first: the first rejection of a job is the one shown.
  for (const rejection of await sources.jobNotes.rejectionsOf(staffId)) {
    if (!own.has(rejection.job_id) || notes.get(rejection.job_id)?.rejection) continue;
    noteOf(rejection.job_id).rejection = {
      reason: rejection.reason,
      photo_name: rejection.photo_name,
      status_code: rejection.status_code,
      reviewed_at: rejection.reviewed_at,
    };
  }
  for (const report of await sources.notDoneReports.currentOf(staffId)) {
    if (!isNotDoneReason(report.reason)) continue;
    noteOf(report.job_id).not_done = { reason: report.reason, note: report.note, reported_at: report.reported_at };
  }
  const jobs = [...notes.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { far_result_metres: farResultMetres, jobs };
}
