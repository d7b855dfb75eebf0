/*
 * Searches the location records and adds, edits or removes one by its id. The changes do not touch
 * the cache, so the caller invalidates the keys afterwards.
 */
import { useQuery } from '@tanstack/react-query';
import { LOCATION_ROUTES, type AnswerOf, type BodyOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';

export type LocationRecord = AnswerOf<typeof LOCATION_ROUTES.list>['locations'][number];
export type LocationFields = BodyOf<typeof LOCATION_ROUTES.add>;
export type LocationEdit = BodyOf<typeof LOCATION_ROUTES.edit>;

export const locationKeys = {
  all: ['locations'] as const,
  // One entry per search text, all under the root 'locations': invalidating `all` refreshes them
  // together, which an edit needs because the same record can stand in several search results.
  search: (search: string) => ['locations', search] as const,
};

/** The location records whose CA, meter number or name holds the search text. */
export function useLocations(search: string) {
  return useQuery({
    queryKey: locationKeys.search(search),
    queryFn: () => officeCall(LOCATION_ROUTES.list, { query: { search } }),
  });
}

export const addLocation = (body: LocationFields) => officeCall(LOCATION_ROUTES.add, { body });
export const editLocation = (id: string, body: LocationEdit) =>
  officeCall(LOCATION_ROUTES.edit, { params: { id }, body });
export const removeLocation = (id: string) => officeCall(LOCATION_ROUTES.remove, { params: { id } });
