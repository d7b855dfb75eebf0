/*
 * Reads a bill and the price list, adds prices, and builds the addresses of the bill's files. One
 * selection drives both the bill on the page and its downloads, so passing the same object to both
 * keeps them on the same rows.
 */
import { useQuery } from '@tanstack/react-query';
import { BILLING_ROUTES, type AnswerOf, type BodyOf, type QueryOf } from '@tolvaro/contract/office_api';
import { officeCall, officeUrl } from './client.ts';

export type Bill = AnswerOf<typeof BILLING_ROUTES.bill>;
export type BillRow = Bill['rows'][number];
export type ListedPrice = AnswerOf<typeof BILLING_ROUTES.prices>[number];
export type NewPrice = BodyOf<typeof BILLING_ROUTES.addPrice>;
export type BillSelection = QueryOf<typeof BILLING_ROUTES.bill>;

/**
 * Prices and bills have separate roots: invalidating `prices` leaves cached bills as they are, so
 * a new price needs `bills` invalidated as well.
 */
export const billingKeys = {
  prices: ['prices'] as const,
  bills: ['billing'] as const,
  // A selection field that changes the answer belongs in this key, or two selections would share
  // one cached bill.
  bill: (selection: BillSelection) => ['billing', selection.from, selection.to, selection.batch] as const,
};

export function usePrices() {
  return useQuery({ queryKey: billingKeys.prices, queryFn: () => officeCall(BILLING_ROUTES.prices) });
}

export function useBill(selection: BillSelection) {
  return useQuery({
    queryKey: billingKeys.bill(selection),
    queryFn: () => officeCall(BILLING_ROUTES.bill, { query: selection }),
  });
}

export const addPrice = (body: NewPrice) => officeCall(BILLING_ROUTES.addPrice, { body });

/** The addresses of the bill's downloads: summary and detail sheets (.xlsx), summary and detail as CSV. */
export function billFileUrls(selection: BillSelection) {
  // Nothing is requested here; officeUrl only joins the API base, the path and the set values of
  // the selection.
  return {
    xlsx: officeUrl(BILLING_ROUTES.billXlsx, { query: selection }),
    csv: officeUrl(BILLING_ROUTES.billCsv, { query: selection }),
    detailCsv: officeUrl(BILLING_ROUTES.billDetailCsv, { query: selection }),
  };
}
