import { efficiencyOf, efficiencyText } from '@tolvaro/contract';
import type { JobModel } from '../../models/job_model';
import { readPhotoList, STATUS_TEXT_BY_CODE, statusCodeOf } from './job_status';

/** The row labels of the work results, by photo-name prefix: every status text but that of ASGD. */
export const RESULT_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(STATUS_TEXT_BY_CODE).filter(([code]) => code !== 'ASGD'),
);

export type WorkResults = {
  /** Distinct prefixes in the order each was first met. */
  prefixes: string[];
  /** Photos per prefix, after the grace-period correction. */
  counts: Map<string, number>;
  /** Null when no photo is of a disconnection or grace-period code. */
  efficiency: number | null;
  efficiencyText: string;
};

export function resultLabel(prefix: string): string {
  return (Object.prototype.hasOwnProperty.call(RESULT_LABELS, prefix) ? RESULT_LABELS[prefix] : undefined) ?? '';
}

/**
 * Counts the job photos by their four-letter prefix (a name shorter than four characters carries
 * no code and is not counted), takes one off each grace-period count above 1, and gives the
 * efficiency of those counts as the console's day board does (the contract's one definition).
 */
export function computeWorkResults(jobs: readonly Pick<JobModel, 'images'>[]): WorkResults {
  const prefixes: string[] = [];
  const counts = new Map<string, number>();
  for (const job of jobs) {
    for (const name of readPhotoList(job.images)) {
      const prefix = statusCodeOf(name);
      if (prefix === undefined) continue;
      const count = counts.get(prefix);
      if (count === undefined) {
        counts.set(prefix, 1);
        prefixes.push(prefix);
      } else {
        counts.set(prefix, count + 1);
      }
    }
  }
  for (const grace of ['WMST', 'WMS2']) {
    const count = counts.get(grace);
    if (count !== undefined && count !== 1) counts.set(grace, count - 1);
  }
  const efficiency = efficiencyOf(counts);
  return { prefixes, counts, efficiency, efficiencyText: efficiencyText(efficiency) };
}
