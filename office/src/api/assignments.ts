import { useQuery, type QueryClient } from '@tanstack/react-query';
import { ASSIGNMENT_ROUTES, type AnswerOf, type BodyOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';
import { jobKeys } from './jobs.ts';

export type CrewLoad = AnswerOf<typeof ASSIGNMENT_ROUTES.crewLoads>['crews'][number];
export type CrewPlanPreview = AnswerOf<typeof ASSIGNMENT_ROUTES.splitPreview>['crews'][number];
export type SplitPreviewRequest = BodyOf<typeof ASSIGNMENT_ROUTES.splitPreview>;
export type PlanRequest = BodyOf<typeof ASSIGNMENT_ROUTES.plan>;
export type UnassignRequest = BodyOf<typeof ASSIGNMENT_ROUTES.unassign>;
export type AssignmentDone = AnswerOf<typeof ASSIGNMENT_ROUTES.plan>;
export type LastAssignment = NonNullable<AnswerOf<typeof ASSIGNMENT_ROUTES.last>['last']>;
export type CrewPosition = AnswerOf<typeof ASSIGNMENT_ROUTES.crewPositions>['positions'][number];
export type CrewPositionSource = CrewPosition['source'];

export const assignmentKeys = {
  loads: ['crew-loads'] as const,
  last: ['assignments', 'last'] as const,
  positions: ['crew-positions'] as const,
};

/** Each field crew and the open jobs it holds. */
export function useCrewLoads() {
  return useQuery({ queryKey: assignmentKeys.loads, queryFn: () => officeCall(ASSIGNMENT_ROUTES.crewLoads) });
}

/** The signed-in user's latest assignment that can still be undone. */
export function useLastAssignment() {
  return useQuery({ queryKey: assignmentKeys.last, queryFn: () => officeCall(ASSIGNMENT_ROUTES.last) });
}

/** Each crew's last known position, fetched while shown and again every minute. */
export function useCrewPositions(enabled: boolean) {
  return useQuery({
    queryKey: assignmentKeys.positions,
    queryFn: () => officeCall(ASSIGNMENT_ROUTES.crewPositions),
    enabled,
    refetchInterval: enabled ? 60_000 : false,
  });
}

/** After an assignment, unassignment or undo: the jobs, the loads and the last assignment are read again. */
export function refreshAfterAssignment(client: QueryClient): void {
  for (const queryKey of [jobKeys.lists, assignmentKeys.loads, assignmentKeys.last])
    void client.invalidateQueries({ queryKey: [...queryKey] });
}

export const previewSplit = (body: SplitPreviewRequest) => officeCall(ASSIGNMENT_ROUTES.splitPreview, { body });
export const confirmPlan = (body: PlanRequest) => officeCall(ASSIGNMENT_ROUTES.plan, { body });
export const unassignJobs = (body: UnassignRequest) => officeCall(ASSIGNMENT_ROUTES.unassign, { body });
export const undoLastAssignment = () => officeCall(ASSIGNMENT_ROUTES.undo);
