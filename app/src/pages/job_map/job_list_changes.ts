import type { JobModel } from '../../models/job_model';

/** How a new answer of the job list differs from the one shown before it. */
export type JobListChanges = { added: number; removed: number; changed: number };

function fingerprint(job: JobModel): string {
  return JSON.stringify(job);
}

/**
 * The jobs new in `after`, gone from it, and changed in it (by id). A job with a write of the crew member's
 * own kept or just confirmed (`ownChanges`) is his change, not news.
 */
export function jobListChanges(
  before: readonly JobModel[],
  after: readonly JobModel[],
  ownChanges: ReadonlySet<string>,
): JobListChanges {
  const earlier = new Map(before.map((job) => [job.id, job]));
  const later = new Set(after.map((job) => job.id));
  let added = 0;
  let changed = 0;
  for (const job of after) {
    const was = earlier.get(job.id);
    if (was === undefined) added++;
    else if (!ownChanges.has(job.id) && fingerprint(was) !== fingerprint(job)) changed++;
  }
  const removed = before.filter((job) => !later.has(job.id)).length;
  return { added, removed, changed };
}

/** The short notice of the changes ("มีงานใหม่ 3 งาน", one line each), or undefined when nothing changed. */
export function jobListChangeText({ added, removed, changed }: JobListChanges): string | undefined {
  const lines = [
    added > 0 ? `มีงานใหม่ ${added} งาน` : undefined,
    removed > 0 ? `งานถูกถอนออก ${removed} งาน` : undefined,
    changed > 0 ? `งานมีการแก้ไข ${changed} งาน` : undefined,
  ].filter((line): line is string => line !== undefined);
  return lines.length === 0 ? undefined : lines.join('\n');
}
