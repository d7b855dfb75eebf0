import { useQuery } from '@tanstack/react-query';
import { DAY_ROUTES, type AnswerOf } from '@tolvaro/contract/office_api';
import { officeCall, officeUrl } from './client.ts';

export type DayBoard = AnswerOf<typeof DAY_ROUTES.board>;
export type DayStaff = DayBoard['staff'][number];
export type AttendanceMark = NonNullable<DayStaff['checkIn']>;

export const dayKeys = {
  /** The board and everything read beside it for its days (the exception queue): a change refreshes them all. */
  all: ['day'] as const,
  board: (from: string, to: string) => ['day', from, to] as const,
  exceptions: (from: string, to: string) => ['day', 'exceptions', from, to] as const,
};

/** The day board of the company days from..to, read again every `pollMs` besides whatever refreshes its key. */
export function useDayBoard(from: string, to: string, pollMs: number) {
  return useQuery({
    queryKey: dayKeys.board(from, to),
    queryFn: () => officeCall(DAY_ROUTES.board, { query: { from, to } }),
    refetchInterval: pollMs,
  });
}

/** The address of the board's change events (server-sent); `since` is the version of the board the page holds. */
export function dayEventsUrl(since?: string): string {
  return officeUrl(DAY_ROUTES.events, { query: { since } });
}
