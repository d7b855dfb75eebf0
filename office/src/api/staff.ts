import { useQuery } from '@tanstack/react-query';
import { JOB_ROUTES, type AnswerOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';

export type StaffMember = AnswerOf<typeof JOB_ROUTES.staff>['staff'][number];

export const staffKeys = { all: ['staff'] as const };

/** The field staff jobs may go to, active or not. */
export function useStaff() {
  return useQuery({ queryKey: staffKeys.all, queryFn: () => officeCall(JOB_ROUTES.staff) });
}
