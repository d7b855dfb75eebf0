import { useQuery } from '@tanstack/react-query';
import { OFFICE_MAP_PATH, type OfficeMapAnswer } from '@tolvaro/contract/office_map';
import { api } from '../api/client.ts';

/** The map's compact answer of the job list's filters (an address query of filters only), read every minute. */
export function useJobMap(filterQuery: string) {
  return useQuery({
    queryKey: ['jobs', 'map', filterQuery],
    queryFn: () => api.get<OfficeMapAnswer>(`${OFFICE_MAP_PATH}${filterQuery === '' ? '' : `?${filterQuery}`}`),
    refetchInterval: 60_000,
  });
}
