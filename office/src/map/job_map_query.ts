import { useQuery } from '@tanstack/react-query';
import { OFFICE_MAP_PATH, type OfficeMapAnswer } from '@tolvaro/contract/office_map';
import { api } from '../api/client.ts';

/** The map's compact answer of the job list's filters (an address query of filters only), read every minute. */
export function jobMapQuery(filterQuery: string) {
  return {
    queryKey: ['jobs', 'map', filterQuery],
    queryFn: () => api.get<OfficeMapAnswer>(`${OFFICE_MAP_PATH}${filterQuery === '' ? '' : `?${filterQuery}`}`),
    // Fresh for a while: the page that mounts just after the start's read takes it rather than asking again.
    staleTime: 30_000,
  };
}

export function useJobMap(filterQuery: string) {
  return useQuery({ ...jobMapQuery(filterQuery), refetchInterval: 60_000 });
}
