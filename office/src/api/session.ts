/*
 * Asks the server who is signed in, signs in and signs out, each through officeCall. The user and
 * session types are derived from the contract's schemas, so they follow it when it changes.
 */
import type { Static } from 'typebox';
import { SESSION_ROUTES, type OFFICE_USER, type SESSION_ANSWER } from '@tolvaro/contract/office_api';
import { officeCall, OfficeApiError } from './client.ts';

export type OfficeUser = Static<typeof OFFICE_USER>;
export type SessionAnswer = Static<typeof SESSION_ANSWER>;
export type Role = OfficeUser['role'] | 'field';

export const SESSION_KEY = ['session'] as const;

/** The session the server knows; null when it answers 401 or 403 (no session, an ended one, a field account). */
export async function fetchSession(): Promise<SessionAnswer | null> {
  try {
    return await officeCall(SESSION_ROUTES.session);
  } catch (error) {
    // Just these two statuses read as signed out; another failure, such as a 500, is thrown on, so
    // callers can tell it from null.
    if (error instanceof OfficeApiError && (error.status === 401 || error.status === 403)) return null;
    throw error;
  }
}

export function signInCall(body: { username: string; password: string }): Promise<SessionAnswer> {
  return officeCall(SESSION_ROUTES.signIn, { body });
}

export async function signOutCall(): Promise<void> {
  await officeCall(SESSION_ROUTES.signOut);
}
