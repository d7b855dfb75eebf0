import { useEffect } from 'react';

import { showToast } from '../../platform/toast';
import { whileInFront } from '../../services/front_revalidation';
import { jobListChangeText, jobListChanges } from './job_list_changes';
import { selectedJob, type JobMapStore } from './job_map_store';

/**
 * Asks for the job list again (its tag makes an unchanged list a 304) unless a load or a recording is
 * running. New, removed and changed jobs are told in a short notice; the panel stays on the job it
 * showed, wherever the job now stands in the list, and closes when the job is gone.
 */
export async function revalidateJobList(store: JobMapStore): Promise<void> {
  const before = store.getState();
  if (before.loading || before.recording) return;
  const shownId = selectedJob(before)?.id;
  if (!(await store.readDataApi())) return;
  const after = store.getState();
  if (shownId !== undefined && selectedJob(after)?.id !== shownId) {
    const index = after.jobs.findIndex((job) => job.id === shownId);
    store.update(index === -1 ? { selectedIndex: undefined, panelShown: false } : { selectedIndex: index });
  }
  // A job with a write of his own laid over it before or after is his change, not news.
  const own = new Set(
    [...before.changes, ...after.changes].map((change) => change.jobId).filter((id) => id !== undefined),
  );
  const notice = jobListChangeText(jobListChanges(before.serverJobs, after.serverJobs, own));
  if (notice !== undefined) showToast(notice, true);
}

/** While the map is open: the job list revalidated about every minute in front, and on each return to it. */
export function useJobListPoll(store: JobMapStore): void {
  useEffect(() => whileInFront(() => void revalidateJobList(store)), [store]);
}
