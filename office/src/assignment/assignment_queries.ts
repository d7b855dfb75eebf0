import { useQuery, type QueryClient } from '@tanstack/react-query';
import { api } from '../api/client.ts';
import type { CrewLoad, CrewPosition, LastAssignment } from '../api/assignment_types.ts';

const LOADS_KEY = ['crew-loads'] as const;
const LAST_KEY = ['assignments', 'last'] as const;
const POSITIONS_KEY = ['crew-positions'] as const;

/** Each field crew and the open jobs it holds. */
export function useCrewLoads() {
  return useQuery({ queryKey: LOADS_KEY, queryFn: () => api.get<{ crews: CrewLoad[] }>('/crew-loads') });
}

/** The signed-in user's latest assignment that can still be undone. */
export function useLastAssignment() {
  return useQuery({ queryKey: LAST_KEY, queryFn: () => api.get<{ last: LastAssignment | null }>('/assignments/last') });
}

/** Each crew's last known position, fetched while shown and again every minute. */
export function useCrewPositions(enabled: boolean) {
  return useQuery({
    queryKey: POSITIONS_KEY,
    queryFn: () => api.get<{ positions: CrewPosition[] }>('/crew-positions'),
    enabled,
    refetchInterval: enabled ? 60_000 : false,
  });
}

/** After an assignment, unassignment or undo: the jobs, the loads and the last assignment are read again. */
export function refreshAfterAssignment(client: QueryClient): void {
  for (const queryKey of [['jobs'], LOADS_KEY, LAST_KEY]) void client.invalidateQueries({ queryKey: [...queryKey] });
}
