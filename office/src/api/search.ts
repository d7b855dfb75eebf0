import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { SEARCH_ROUTES, type AnswerOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';

export type SearchAnswer = AnswerOf<typeof SEARCH_ROUTES.search>;
export type FoundJob = SearchAnswer['jobs'][number];

export const searchKeys = {
  all: ['search'] as const,
  text: (text: string) => ['search', text] as const,
  pastedCasAll: ['pasted-cas'] as const,
  pastedCas: (cas: readonly string[]) => ['pasted-cas', cas] as const,
};

/**
 * The header's search of every job by a number's start or a part of the name; off while `enabled` is false, and
 * showing the last answer while the next is on its way.
 */
export function useJobSearch(text: string, enabled: boolean) {
  return useQuery({
    queryKey: searchKeys.text(text),
    queryFn: () => officeCall(SEARCH_ROUTES.search, { query: { q: text } }),
    enabled,
    placeholderData: keepPreviousData,
  });
}

/** The jobs of a pasted column of CAs, and the CAs no job has; kept as read until an assignment refreshes it. */
export function usePastedCas(cas: string[]) {
  return useQuery({
    queryKey: searchKeys.pastedCas(cas),
    queryFn: () => officeCall(SEARCH_ROUTES.pastedCas, { body: { cas } }),
    staleTime: Infinity,
  });
}
