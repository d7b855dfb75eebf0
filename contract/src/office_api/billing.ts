import { Type } from 'typebox';
import { DAY, FILE_ANSWER, NULLABLE_NUMBER, shortText } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

export const BILL = Type.Object({
  rows: Type.Array(
    Type.Object({
      day: Type.String(),
      statusCode: Type.String(),
      statusText: Type.Union([Type.String(), Type.Null()]),
      crewId: Type.Union([Type.String(), Type.Null()]),
      crewName: Type.String(),
      quantity: Type.Integer(),
      /** Baht per result on the day; null when the price list has no price of the code for the day. */
      unitPrice: NULLABLE_NUMBER,
      total: NULLABLE_NUMBER,
    }),
  ),
  quantity: Type.Integer(),
  total: Type.Number(),
  /** Approved results without a price for their day, left out of the total. */
  unpriced: Type.Integer(),
});

export const BILL_QUERY = Type.Object({
  from: Type.Optional(DAY),
  to: Type.Optional(DAY),
  batch: Type.Optional(shortText()),
});
export const PRICE_LIST = Type.Array(
  Type.Object({
    id: Type.Integer(),
    statusCode: Type.String(),
    validFrom: Type.String(),
    price: Type.Number(),
    setAt: Type.String(),
    setByName: Type.Union([Type.String(), Type.Null()]),
  }),
);
export const NEW_PRICE = Type.Object({
  statusCode: Type.String({ minLength: 4, maxLength: 4 }),
  validFrom: DAY,
  /** Baht, at most two decimals. */
  price: Type.Number({ minimum: 0, maximum: 10_000_000 }),
});

const BILL_FILE = { querystring: BILL_QUERY, response: withRefusals({ 200: FILE_ANSWER }) };

/** The price list (admins change it) and the bill of approved results, on screen and as files. */
export const BILLING_ROUTES = {
  prices: officeRoute('GET', '/prices', { response: withRefusals({ 200: PRICE_LIST }) }),
  addPrice: officeRoute('POST', '/prices', {
    body: NEW_PRICE,
    response: withRefusals({ 200: Type.Object({ ok: Type.Literal(true) }) }),
  }),
  bill: officeRoute('GET', '/billing', { querystring: BILL_QUERY, response: withRefusals({ 200: BILL }) }),
  billXlsx: officeRoute('GET', '/exports/billing.xlsx', BILL_FILE),
  billCsv: officeRoute('GET', '/exports/billing.csv', BILL_FILE),
  billDetailCsv: officeRoute('GET', '/exports/billing-detail.csv', BILL_FILE),
};
