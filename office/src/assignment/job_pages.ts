import { api } from '../api/client.ts';
import type { JobRow } from '../api/types.ts';
import type { RowPage } from '../table/paged_rows.ts';

interface JobPage {
  jobs: JobRow[];
  now: string;
  total?: number;
}

/** How the assignment table reads a page of the job list of an address query (filters and order). */
export function jobPageReader(listQuery: string): (offset: number, limit: number) => Promise<RowPage<JobRow>> {
  return async (offset, limit) => {
    const paged = new URLSearchParams(listQuery);
    paged.set('offset', String(offset));
    paged.set('limit', String(limit));
    const answer = await api.get<JobPage>(`/jobs?${paged.toString()}`);
    return { rows: answer.jobs, total: answer.total ?? answer.jobs.length, now: answer.now };
  };
}
