/*
 * Reads and changes the console's user accounts through the contract's account routes. The list
 * and the history are cached queries whose keys start with 'accounts', while the changes are plain
 * calls that leave the cache alone, so the caller refreshes the keys after one succeeds. The types
 * come from the route schemas, so a change to the contract shows up here as a type error.
 */
import { useQuery } from '@tanstack/react-query';
import { ACCOUNT_ROUTES, type AnswerOf, type BodyOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';

export type Account = AnswerOf<typeof ACCOUNT_ROUTES.list>['accounts'][number];
export type AccountEvent = AnswerOf<typeof ACCOUNT_ROUTES.history>['events'][number];
export type NewAccount = BodyOf<typeof ACCOUNT_ROUTES.create>;
export type AccountEdit = BodyOf<typeof ACCOUNT_ROUTES.edit>;

/**
 * React Query matches keys by prefix when it invalidates, so `all` reaches the history and the
 * list of each search text.
 */
export const accountKeys = {
  all: ['accounts'] as const,
  search: (search: string) => ['accounts', search] as const,
  history: ['accounts', 'history'] as const,
};

/** The acting admin's password in a change's body, where the server asked for it. */
const withActing = (actingPassword: string | undefined) => (actingPassword === undefined ? {} : { actingPassword });

/**
 * Each search text has a cache entry of its own: 'desk' is kept under ['accounts', 'desk'] and
 * requested with ?search=desk. An empty text is dropped by query(), so the request then carries no
 * search.
 */
export function useAccounts(search: string) {
  return useQuery({
    queryKey: accountKeys.search(search),
    queryFn: () => officeCall(ACCOUNT_ROUTES.list, { query: { search } }),
  });
}

export function useAccountHistory() {
  return useQuery({ queryKey: accountKeys.history, queryFn: () => officeCall(ACCOUNT_ROUTES.history) });
}

/**
 * The acting password is spread last, so it wins over a field of the same name in the body; left
 * undefined, it adds no field.
 */
export const createAccount = (body: NewAccount, actingPassword?: string) =>
  officeCall(ACCOUNT_ROUTES.create, { body: { ...body, ...withActing(actingPassword) } });
export const editAccount = (userId: string, body: AccountEdit, actingPassword?: string) =>
  officeCall(ACCOUNT_ROUTES.edit, { params: { userId }, body: { ...body, ...withActing(actingPassword) } });
/** Deactivates or activates an account. */
export const setAccountActive = (userId: string, active: boolean, actingPassword?: string) =>
  officeCall(active ? ACCOUNT_ROUTES.activate : ACCOUNT_ROUTES.deactivate, {
    params: { userId },
    body: withActing(actingPassword),
  });

/** Sets a new password: one the admin chose, or (without one) a one-time password the answer carries. */
export const resetPassword = (userId: string, actingPassword?: string) =>
  officeCall(ACCOUNT_ROUTES.resetPassword, { params: { userId }, body: withActing(actingPassword) });
