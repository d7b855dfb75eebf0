import { useQuery } from '@tanstack/react-query';
import { JOB_ROUTES, SEARCH_ROUTES, type AnswerOf, type BodyOf, type QueryOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';

export type JobRow = AnswerOf<typeof JOB_ROUTES.list>['jobs'][number];
export type JobDetail = AnswerOf<typeof JOB_ROUTES.page>;
export type JobPhoto = JobDetail['photos'][number];
export type JobEvent = JobDetail['history'][number];
export type AssignRequest = BodyOf<typeof JOB_ROUTES.assign>;
export type JobListQuery = QueryOf<typeof JOB_ROUTES.list>;
export type JobMapAnswer = AnswerOf<typeof JOB_ROUTES.map>;

export const jobKeys = {
  /** Every job list (each filter is one query under it). */
  lists: ['jobs'] as const,
  /** The list of a filter, given as the address query the page shows (without '?'). */
  list: (listQuery: string) => ['jobs', listQuery] as const,
  /** The map's compact answer of a filter (the address query of the filters only). */
  map: (filterQuery: string) => ['jobs', 'map', filterQuery] as const,
  one: (id: string) => ['job', id] as const,
  ofCa: (ca: string) => ['jobs-of-ca', ca] as const,
};

/**
 * The job list of a filter, as the list page's address query holds it (list/job_filters.ts builds it from the
 * list query's own keys; the server refuses a value it does not know); read again each minute, as due states
 * move with the clock.
 */
export function useJobList(listQuery: string) {
  return useQuery({
    queryKey: jobKeys.list(listQuery),
    queryFn: () =>
      officeCall(JOB_ROUTES.list, { query: Object.fromEntries(new URLSearchParams(listQuery)) as JobListQuery }),
    refetchInterval: 60_000,
  });
}

/** How the table reads a page of the job list of an address query (filters and order). */
export function jobPageReader(
  listQuery: string,
): (offset: number, limit: number) => Promise<{ rows: JobRow[]; total: number; now: string }> {
  return async (offset, limit) => {
    const query = { ...Object.fromEntries(new URLSearchParams(listQuery)), offset, limit } as JobListQuery;
    const answer = await officeCall(JOB_ROUTES.list, { query });
    return { rows: answer.jobs, total: answer.total ?? answer.jobs.length, now: answer.now };
  };
}

/** The map's compact answer of the job list's filters (an address query of filters only). */
export function jobMapQuery(filterQuery: string) {
  return {
    queryKey: jobKeys.map(filterQuery),
    queryFn: () =>
      officeCall(JOB_ROUTES.map, {
        query: Object.fromEntries(new URLSearchParams(filterQuery)) as QueryOf<typeof JOB_ROUTES.map>,
      }),
    // Fresh for a while: the page that mounts just after the start's read takes it rather than asking again.
    staleTime: 30_000,
  };
}

/** The map's answer, read again every minute. */
export function useJobMap(filterQuery: string) {
  return useQuery({ ...jobMapQuery(filterQuery), refetchInterval: 60_000 });
}

export function useJob(id: string) {
  return useQuery({ queryKey: jobKeys.one(id), queryFn: () => officeCall(JOB_ROUTES.page, { params: { id } }) });
}

/** Every job of a CA, open ones first. */
export function useJobsOfCa(ca: string) {
  return useQuery({
    queryKey: jobKeys.ofCa(ca),
    queryFn: () => officeCall(SEARCH_ROUTES.jobsOfCa, { params: { ca } }),
  });
}

/** Gives jobs to one crew; `confirm` moves jobs that have a recorded result too. */
export function assignJobs(body: AssignRequest) {
  return officeCall(JOB_ROUTES.assign, { body });
}
