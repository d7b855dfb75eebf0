/*
 * Reads the exception queue of a range of days, records decisions on it, and reads or sets the
 * distance setting. The queue is cached under the day board's root key, so invalidating
 * dayKeys.all refreshes it too, while the settings have a key of their own.
 */
import { useQuery } from '@tanstack/react-query';
import { EXCEPTION_ROUTES, type AnswerOf, type BodyOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';
import { dayKeys } from './day.ts';

export type ExceptionQueue = AnswerOf<typeof EXCEPTION_ROUTES.queue>;
export type ExceptionItem = ExceptionQueue['exceptions'][number];
export type ExceptionDecisionRequest = BodyOf<typeof EXCEPTION_ROUTES.decide>;

export const exceptionKeys = { settings: ['exception-settings'] as const };

/** The exception queue of the board's days; read again with the board (its key is under the day's), and each minute. */
export function useExceptionQueue(from: string, to: string) {
  return useQuery({
    queryKey: dayKeys.exceptions(from, to),
    queryFn: () => officeCall(EXCEPTION_ROUTES.queue, { query: { from, to } }),
    refetchInterval: 60_000,
  });
}

export function useExceptionSettings() {
  return useQuery({ queryKey: exceptionKeys.settings, queryFn: () => officeCall(EXCEPTION_ROUTES.settings) });
}

export const decideException = (body: ExceptionDecisionRequest) => officeCall(EXCEPTION_ROUTES.decide, { body });
/**
 * Invalidating the settings key alone does not reach the queue, whose key starts with 'day'.
 */
export const setFarResultMetres = (farResultMetres: number) =>
  officeCall(EXCEPTION_ROUTES.setSettings, { body: { farResultMetres } });
