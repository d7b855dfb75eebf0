import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SEARCH_ROUTES } from '@tolvaro/contract/office_api';
import { fromContract } from './contract_route.ts';
import { PASTED_CAS_LIMIT, readJobSearch } from '@tolvaro/contract';
import type { Services } from '../services.ts';
import type { FoundJobRow } from '../repositories/job_search.ts';
import { foundJob } from './found_jobs.ts';

/** The most jobs one search answers; the answer says when there were more. */
const SEARCH_LIMIT = 20;

/** One row per job, in the order first met. */
function distinct(rows: readonly FoundJobRow[]): FoundJobRow[] {
  const byId = new Map<string, FoundJobRow>();
  for (const row of rows) if (!byId.has(row.id)) byId.set(row.id, row);
  return [...byId.values()];
}

/** The header's search of every job, the selection of jobs by a pasted column of CAs, and a CA's jobs. */
export async function officeSearchRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { jobSearch } = services.repos;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...fromContract(SEARCH_ROUTES.search),
    handler: async (request) => {
      const search = readJobSearch(request.query.q);
      if (search.kind === 'short') return { kind: search.kind, jobs: [], more: false };
      const rows =
        search.kind === 'number'
          ? distinct(await jobSearch.byNumberStart(search.prefix, SEARCH_LIMIT + 1))
          : await jobSearch.byNamePart(search.part, SEARCH_LIMIT + 1);
      return { kind: search.kind, jobs: rows.slice(0, SEARCH_LIMIT).map(foundJob), more: rows.length > SEARCH_LIMIT };
    },
  });

  api.route({
    ...fromContract(SEARCH_ROUTES.pastedCas),
    // A column of 5,000 CAs is larger than the server's usual limit on a body.
    bodyLimit: PASTED_CAS_LIMIT * 256,
    handler: async (request) => {
      const cas = [...new Set(request.body.cas.map((ca) => ca.trim()).filter((ca) => ca !== ''))];
      const rows = await jobSearch.byCas(cas);
      const seen = new Set(rows.map((row) => row.ca));
      const order = new Map(cas.map((ca, at) => [ca, at]));
      rows.sort((a, b) => (order.get(a.ca ?? '') ?? 0) - (order.get(b.ca ?? '') ?? 0) || (a.id < b.id ? -1 : 1));
      return { jobs: rows.map(foundJob), missing: cas.filter((ca) => !seen.has(ca)) };
    },
  });

  api.route({
    ...fromContract(SEARCH_ROUTES.jobsOfCa),
    handler: async (request) => {
      const rows = await jobSearch.byCas([request.params.ca.trim()]);
      // Open jobs first, then the newest import.
      rows.sort(
        (a, b) =>
          Number((a.images ?? '') !== '') - Number((b.images ?? '') !== '') ||
          (b.import_date ?? '').localeCompare(a.import_date ?? '') ||
          (a.id < b.id ? -1 : 1),
      );
      return { jobs: rows.map(foundJob) };
    },
  });
}
