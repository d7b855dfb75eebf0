/*
 * Reads the photo review grid page by page and records verdicts; a verdict leaves the cached pages
 * as they are until the caller invalidates reviewKeys.all.
 */
import { useQuery } from '@tanstack/react-query';
import { REVIEW_ROUTES, type AnswerOf, type BodyOf, type QueryOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';

export type ReviewPage = AnswerOf<typeof REVIEW_ROUTES.page>;
export type ReviewItem = ReviewPage['items'][number];
export type ReviewQuery = QueryOf<typeof REVIEW_ROUTES.page>;
export type VerdictRequest = BodyOf<typeof REVIEW_ROUTES.verdict>;

export const reviewKeys = {
  all: ['reviews'] as const,
  // Lists the query's fields one by one: a new field that changes the answer must be added here,
  // or different queries would share a cached page.
  page: (query: ReviewQuery) =>
    ['reviews', query.from, query.to, query.batch, query.show, query.after, query.limit] as const,
};

/** One page of the review grid. */
export function useReviewPage(query: ReviewQuery) {
  return useQuery({
    queryKey: reviewKeys.page(query),
    queryFn: () => officeCall(REVIEW_ROUTES.page, { query }),
  });
}

export const recordVerdict = (body: VerdictRequest) => officeCall(REVIEW_ROUTES.verdict, { body });
