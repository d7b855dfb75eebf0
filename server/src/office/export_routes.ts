/*
 * Answers the CSV and .xlsx download requests. The query becomes a selection, resultPages turns
 * that into a lazy run of row pages, and the writer for the format turns the pages into the stream
 * that is sent. Both formats share one handler, so they differ only in content type, writer and
 * file extension.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EXPORT_ROUTES } from '@tolvaro/contract/office_api';
import { HttpError } from '../http_error.ts';
import { serverBaseUrl } from '../photos/addresses.ts';
import { resultExportRepository, type ExportSelection } from '../repositories/result_export.ts';
import type { Services } from '../services.ts';
import { companyDay, startOfCompanyDay } from './company_time.ts';
import { resultPages } from './exports/result_rows.ts';
import { csvExport, xlsxExport } from './exports/write_exports.ts';
import { fromContract } from './contract_route.ts';

const FORMATS = {
  csv: { type: 'text/csv; charset=utf-8', write: csvExport },
  xlsx: { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', write: xlsxExport },
} as const;

/**
 * The jobs an export holds: those with a phone result in the company's days from..to (either alone is
 * that one day), those of a batch, or the results of both; with neither, today's results.
 */
function selectionOf(
  query: { from?: string | undefined; to?: string | undefined; batch?: string | undefined },
  zone: string,
): ExportSelection {
  // An empty batch parameter counts as none given.
  const batch = query.batch === undefined || query.batch === '' ? undefined : query.batch;
  if (query.from === undefined && query.to === undefined) {
    // A batch alone sets no time bounds, so its jobs are not narrowed to today's results.
    if (batch !== undefined) return { batchId: batch };
    const today = companyDay(new Date(), zone);
    return { resultsFrom: startOfCompanyDay(today, zone), resultsTo: startOfCompanyDay(today, zone, 1) };
  }
  // At least one of the two is set here, so the empty string only satisfies the types. With
  // to=2024-05-03 alone, from becomes that day too and the range ends where 4 May starts.
  const from = query.from ?? query.to ?? '';
  const to = query.to ?? from;
  if (to < from) throw new HttpError(400, '"to" is before "from"');
  return {
    resultsFrom: startOfCompanyDay(from, zone),
    resultsTo: startOfCompanyDay(to, zone, 1),
    ...(batch === undefined ? {} : { batchId: batch }),
  };
}

/** Downloads of the results as CSV and .xlsx, streamed a page of jobs at a time. */
export async function officeExportRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = resultExportRepository(services.db);
  for (const format of ['csv', 'xlsx'] as const) {
    api.route({
      ...fromContract(EXPORT_ROUTES[format]),
      handler: async (request, reply) => {
        const timeZone = services.config.companyTimeZone;
        // A bad range throws here, before any of the file is sent, so the client gets a plain 400
        // instead of a broken download.
        const selection = selectionOf(request.query, timeZone);
        // This is an async generator: no query runs until the writer asks for the first page.
        const pages = resultPages(repo, selection, { baseUrl: serverBaseUrl(services.config, scope.server), timeZone });
        const day = request.query.from ?? request.query.batch ?? companyDay(new Date(), timeZone);
        // Characters other than ASCII letters, digits, underscore, dot and hyphen become
        // underscores, which also keeps quotes and line breaks out of the header: batch "may/a 1"
        // gives results-may_a_1.csv.
        const name = `results-${day}.${format}`.replace(/[^\w.-]/g, '_');
        return reply
          .type(FORMATS[format].type)
          .header('content-disposition', `attachment; filename="${name}"`)
          .send(FORMATS[format].write(pages));
      },
    });
  }
}
