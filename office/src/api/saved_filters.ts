/*
 * Lists, saves and removes the account's named filters, kept under one cache key that the caller
 * invalidates after a change.
 */
import { useQuery } from '@tanstack/react-query';
import { SAVED_FILTER_ROUTES, type AnswerOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';

export type SavedFilter = AnswerOf<typeof SAVED_FILTER_ROUTES.list>['filters'][number];

export const savedFilterKeys = { all: ['saved-filters'] as const };

/** The signed-in account's own saved filters. */
export function useSavedFilters() {
  return useQuery({ queryKey: savedFilterKeys.all, queryFn: () => officeCall(SAVED_FILTER_ROUTES.list) });
}

/**
 * The filter is stored as one query text under its name; removal goes by id instead.
 */
export const saveFilter = (name: string, query: string) =>
  officeCall(SAVED_FILTER_ROUTES.save, { body: { name, query } });
export const removeSavedFilter = (id: string) => officeCall(SAVED_FILTER_ROUTES.remove, { params: { id } });
