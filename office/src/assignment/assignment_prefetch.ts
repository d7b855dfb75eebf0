import type { QueryClient } from '@tanstack/react-query';
import { jobMapQuery, jobPageReader } from '../api/jobs.ts';
import { filtersOf, listParams, SORT_KEY } from '../list/job_filters.ts';
import { pageQueryOf } from '../table/paged_rows.ts';

/**
 * As the console starts on the assignment page, asks for the map's answer and the table's first page
 * alongside the session check, rather than after it and the page's first render: they are that page's
 * longest waits. The page then takes them from the query cache (a table sorted by a column asks itself).
 */
export function prefetchAssignment(client: QueryClient, location: Location): void {
  if (!/^\/office\/assign\/?$/.test(location.pathname)) return;
  const params = new URLSearchParams(location.search);
  const filterQuery = listParams(filtersOf(params), undefined).toString();
  void client.prefetchQuery(jobMapQuery(filterQuery));
  if (!params.has(SORT_KEY)) void client.prefetchQuery(pageQueryOf('jobs', filterQuery, jobPageReader(filterQuery), 0));
}
