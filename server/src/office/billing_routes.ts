import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isStatusCode } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import { serverBaseUrl } from '../photos/addresses.ts';
import { billingRepository } from '../repositories/billing.ts';
import type { Services } from '../services.ts';
import { officeUser, roleHook } from './auth_hook.ts';
import { BILL, billDetail, billOf } from './billing.ts';
import {
  billCsv,
  billXlsx,
  DETAIL_HEADERS,
  detailRows,
  SUMMARY_HEADERS,
  summaryRows,
} from './exports/billing_sheets.ts';
import { resultDaysOf } from './result_days.ts';
import { shortText, withRefusals } from './schemas.ts';

const DAY = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const BILL_QUERY = Type.Object({ from: Type.Optional(DAY), to: Type.Optional(DAY), batch: Type.Optional(shortText()) });
const PRICE_LIST = Type.Array(
  Type.Object({
    id: Type.Integer(),
    statusCode: Type.String(),
    validFrom: Type.String(),
    price: Type.Number(),
    setAt: Type.String(),
    setByName: Type.Union([Type.String(), Type.Null()]),
  }),
);
const NEW_PRICE = Type.Object({
  statusCode: Type.String({ minLength: 4, maxLength: 4 }),
  validFrom: DAY,
  /** Baht, at most two decimals. */
  price: Type.Number({ minimum: 0, maximum: 10_000_000 }),
});
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const FILE = withRefusals({ 200: Type.Unsafe<Readable>({ type: 'string', format: 'binary' }) });

function fileName(kind: string, query: { from?: string | undefined; batch?: string | undefined }, ext: string) {
  return `${kind}-${query.from ?? query.batch ?? 'today'}.${ext}`.replace(/[^\w.-]/g, '_');
}

/** The price list (admins change it) and the bill of approved results, on screen and as files. */
export async function officeBillingRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = billingRepository(services.db);
  const zone = services.config.companyTimeZone;

  api.get('/prices', { schema: { response: withRefusals({ 200: PRICE_LIST }) } }, async () =>
    (await repo.prices()).map((row) => ({
      id: row.id,
      statusCode: row.status_code,
      validFrom: row.valid_from,
      price: row.price_satang / 100,
      setAt: row.set_at,
      setByName: row.set_by_name,
    })),
  );

  await scope.register(async (admins) => {
    admins.addHook('onRequest', roleHook(['admin']));
    admins
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        '/prices',
        { schema: { body: NEW_PRICE, response: withRefusals({ 200: Type.Object({ ok: Type.Literal(true) }) }) } },
        async (request) => {
          const { statusCode, validFrom, price } = request.body;
          if (!isStatusCode(statusCode)) throw new HttpError(400, 'no such status code');
          const satang = Math.round(price * 100);
          if (Math.abs(satang - price * 100) > 1e-6) throw new HttpError(400, 'a price has at most two decimals');
          await repo.addPrice({ statusCode, validFrom, priceSatang: satang, setBy: officeUser(request).userId });
          return { ok: true as const };
        },
      );
  });

  api.get('/billing', { schema: { querystring: BILL_QUERY, response: withRefusals({ 200: BILL }) } }, (request) =>
    billOf(repo, resultDaysOf(request.query, zone), zone),
  );

  api.get('/exports/billing.xlsx', { schema: { querystring: BILL_QUERY, response: FILE } }, async (request, reply) => {
    const selection = resultDaysOf(request.query, zone);
    const bill = await billOf(repo, selection, zone);
    const detail = await billDetail(repo, selection, { zone, baseUrl: serverBaseUrl(services.config, scope.server) });
    return reply
      .type(XLSX_TYPE)
      .header('content-disposition', `attachment; filename="${fileName('billing', request.query, 'xlsx')}"`)
      .send(billXlsx(summaryRows(bill), detailRows(detail)));
  });

  api.get('/exports/billing.csv', { schema: { querystring: BILL_QUERY, response: FILE } }, async (request, reply) => {
    const bill = await billOf(repo, resultDaysOf(request.query, zone), zone);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${fileName('billing', request.query, 'csv')}"`)
      .send(billCsv(SUMMARY_HEADERS, summaryRows(bill)));
  });

  api.get(
    '/exports/billing-detail.csv',
    { schema: { querystring: BILL_QUERY, response: FILE } },
    async (request, reply) => {
      const detail = await billDetail(repo, resultDaysOf(request.query, zone), {
        zone,
        baseUrl: serverBaseUrl(services.config, scope.server),
      });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName('billing-detail', request.query, 'csv')}"`)
        .send(billCsv(DETAIL_HEADERS, detailRows(detail)));
    },
  );
}
