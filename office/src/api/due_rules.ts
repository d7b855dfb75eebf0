/*
 * Lists the due rules under a single cache key and sets or removes one; neither change refreshes
 * that key, so the caller does.
 */
import { useQuery } from '@tanstack/react-query';
import { DUE_RULE_ROUTES, type AnswerOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';

export type DueRule = AnswerOf<typeof DUE_RULE_ROUTES.list>['rules'][number];

export const dueRuleKeys = { all: ['due-rules'] as const };

export function useDueRules() {
  return useQuery({ queryKey: dueRuleKeys.all, queryFn: () => officeCall(DUE_RULE_ROUTES.list) });
}

export const setDueRule = (rule: DueRule) => officeCall(DUE_RULE_ROUTES.set, { body: rule });
/**
 * The job type names the rule and travels in the query string, which URLSearchParams encodes, not
 * as a path part.
 */
export const removeDueRule = (jobType: string) => officeCall(DUE_RULE_ROUTES.remove, { query: { jobType } });
