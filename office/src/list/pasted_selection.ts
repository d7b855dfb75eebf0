/** A job found by a pasted CA, as far as the choice of jobs needs it. */
export interface PastedJob {
  id: string;
  ca: string;
  recorded: boolean;
}

export interface PastedSelection {
  /** The open jobs (no result yet) of the pasted CAs: the ones to act on. */
  jobIds: string[];
  /** CAs whose every job has a result already: nothing of them is selected. */
  onlyDone: string[];
}

/**
 * Which jobs a pasted column of CAs selects: every open job of each CA; a CA whose jobs all carry a
 * result selects none (moving finished work is a choice of its own, made on the job list).
 */
export function pastedSelection(jobs: readonly PastedJob[]): PastedSelection {
  const open = new Map<string, string[]>();
  const cas = new Set<string>();
  for (const job of jobs) {
    cas.add(job.ca);
    if (job.recorded) continue;
    open.set(job.ca, [...(open.get(job.ca) ?? []), job.id]);
  }
  return {
    jobIds: [...open.values()].flat(),
    onlyDone: [...cas].filter((ca) => !open.has(ca)),
  };
}
