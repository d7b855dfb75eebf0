import type { JobFilters, JobListOrder, JobListPage, OfficeJobRepository } from '../repositories/office_jobs.ts';
import { statusFilterOf, type JobFilterQuery } from './job_list_query.ts';
import { matchesResultStatus } from './status_codes.ts';

type ListedRow = Awaited<ReturnType<OfficeJobRepository['list']>>[number];

/** Rows in the order of `ids` (a page cut from the whole ordered list). */
function inOrderOf(ids: readonly string[], rows: readonly ListedRow[]): ListedRow[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * The job list of the table: all of it, or one page and how many the whole list holds. A status filter is
 * decided by a job's latest photo name, which SQL cannot tell; its pages are cut from the ordered ids
 * filtered here, then only the page's rows are read.
 */
export async function listedJobs(
  officeJobs: OfficeJobRepository,
  query: JobFilterQuery,
  filters: JobFilters,
  order: JobListOrder,
  page: JobListPage | undefined,
): Promise<{ rows: ListedRow[]; total?: number }> {
  const status = statusFilterOf(query);
  if (status === undefined) {
    if (page === undefined) return { rows: await officeJobs.list(filters, order) };
    const [rows, total] = await Promise.all([officeJobs.list(filters, order, page), officeJobs.count(filters)]);
    return { rows, total };
  }
  if (page === undefined) {
    const rows = await officeJobs.list(filters, order);
    return { rows: rows.filter((row) => matchesResultStatus(row.images, status)) };
  }
  const matching = (await officeJobs.orderedIds(filters, order))
    .filter((row) => matchesResultStatus(row.images, status))
    .map((row) => row.id);
  const pageIds = matching.slice(page.offset, page.offset + page.limit);
  const rows = pageIds.length === 0 ? [] : await officeJobs.list({ ids: pageIds }, order);
  return { rows: inOrderOf(pageIds, rows), total: matching.length };
}
