/*
 * Serves the price list and the bill of approved results as JSON, XLSX and CSV. Handlers turn the
 * query into a selection with resultDaysOf, let billOf or billDetail compute from the repository,
 * and pass the rows to the sheet builders for files. The same company time zone goes into the
 * selection and the computation, so both reckon days alike. Prices are stored in satang and leave
 * as baht.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BILLING_ROUTES } from '@tolvaro/contract/office_api';
import { isStatusCode } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import { serverBaseUrl } from '../photos/addresses.ts';
import { billingRepository } from '../repositories/billing.ts';
import type { Services } from '../services.ts';
import { officeUser, roleHook } from './auth_hook.ts';
import { billDetail, billOf } from './billing.ts';
import { fromContract } from './contract_route.ts';
import {
  billCsv,
  billXlsx,
  DETAIL_HEADERS,
  detailRows,
  SUMMARY_HEADERS,
  summaryRows,
} from './exports/billing_sheets.ts';
import { resultDaysOf } from './result_days.ts';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The name uses from, else batch, else 'today'. Every character other than ASCII letters, digits,
 * underscore, dot and hyphen becomes an underscore, so nothing can break out of the quoted header
 * value: batch 'A 7/b' gives billing-A_7_b.csv.
 */
function fileName(kind: string, query: { from?: string | undefined; batch?: string | undefined }, ext: string) {
  return `${kind}-${query.from ?? query.batch ?? 'today'}.${ext}`.replace(/[^\w.-]/g, '_');
}

/** The price list (admins change it) and the bill of approved results, on screen and as files. */
export async function officeBillingRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = billingRepository(services.db);
  const zone = services.config.companyTimeZone;

  api.route({
    ...fromContract(BILLING_ROUTES.prices),
    handler: async () =>
      (await repo.prices()).map((row) => ({
        id: row.id,
        statusCode: row.status_code,
        validFrom: row.valid_from,
        price: row.price_satang / 100,
        setAt: row.set_at,
        setByName: row.set_by_name,
      })),
  });

  // register opens a child scope, so the admin hook applies to adding a price and not to the
  // reading routes around it.
  await scope.register(async (admins) => {
    admins.addHook('onRequest', roleHook(['admin']));
    admins.withTypeProvider<TypeBoxTypeProvider>().route({
      ...fromContract(BILLING_ROUTES.addPrice),
      handler: async (request) => {
        const { statusCode, validFrom, price } = request.body;
        if (!isStatusCode(statusCode)) throw new HttpError(400, 'no such status code');
        // Rounding absorbs floating-point error: 1.15 * 100 is slightly under 115 and becomes 115,
        // within the tolerance. A price of 0.125 gives 12.5, rounds to 13, differs by 0.5 and is
        // refused.
        const satang = Math.round(price * 100);
        if (Math.abs(satang - price * 100) > 1e-6) throw new HttpError(400, 'a price has at most two decimals');
        await repo.addPrice({ statusCode, validFrom, priceSatang: satang, setBy: officeUser(request).userId });
        return { ok: true as const };
      },
    });
  });

  api.route({
    ...fromContract(BILLING_ROUTES.bill),
    handler: (request) => billOf(repo, resultDaysOf(request.query, zone), zone),
  });

  api.route({
    ...fromContract(BILLING_ROUTES.billXlsx),
    handler: async (request, reply) => {
      // Worked out once and used for both sheets, so summary and detail cover the same selection.
      const selection = resultDaysOf(request.query, zone);
      const bill = await billOf(repo, selection, zone);
      const detail = await billDetail(repo, selection, { zone, baseUrl: serverBaseUrl(services.config, scope.server) });
      return reply
        .type(XLSX_TYPE)
        .header('content-disposition', `attachment; filename="${fileName('billing', request.query, 'xlsx')}"`)
        .send(billXlsx(summaryRows(bill), detailRows(detail)));
    },
  });

  api.route({
    ...fromContract(BILLING_ROUTES.billCsv),
    handler: async (request, reply) => {
      const bill = await billOf(repo, resultDaysOf(request.query, zone), zone);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName('billing', request.query, 'csv')}"`)
        .send(billCsv(SUMMARY_HEADERS, summaryRows(bill)));
    },
  });

  api.route({
    ...fromContract(BILLING_ROUTES.billDetailCsv),
    handler: async (request, reply) => {
      // One row per approved result, not the grouped quantities of billOf; baseUrl is put in front
      // of each photo path to make the link.
      const detail = await billDetail(repo, resultDaysOf(request.query, zone), {
        zone,
        baseUrl: serverBaseUrl(services.config, scope.server),
      });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName('billing-detail', request.query, 'csv')}"`)
        .send(billCsv(DETAIL_HEADERS, detailRows(detail)));
    },
  });
}
