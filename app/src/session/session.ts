import { useSyncExternalStore } from 'react';

import { deleteToken, readToken, writeToken } from '../platform/secure_storage';
import { clearStore, readValue, writeValues } from '../platform/storage';
import { setSessionLostHandler } from '../transport/http_client';
import { signOut as revokeSession } from '../transport/server_api';
import { noteRowsDeletion, SurveyStore } from '../storage/survey_store';

/** The stored sign-in of this phone: the four values of the staff record and the session token. */

/** The four sign-in values, copied from one staff record. */
export type SignInValues = { id: string; staffname: string; user_email: string; user_img: string };

export const SIGN_IN_KEYS = ['id', 'staffname', 'user_email', 'user_img'] as const;
export type SignInKey = (typeof SIGN_IN_KEYS)[number];

let signedIn = false;
const listeners = new Set<() => void>();

function setSignedIn(value: boolean): void {
  if (signedIn === value) return;
  signedIn = value;
  for (const listener of listeners) listener();
}

/** Calls the listener when a sign-in begins or ends. */
export function subscribeSignedIn(listener: () => void): () => void {
  return subscribe(listener);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether this run of the app holds a sign-in (read at start-up, kept up to date after). */
export function isSignedIn(): boolean {
  return signedIn;
}

/** The signed-in state; the calling component redraws when it changes. */
export function useSignedIn(): boolean {
  return useSyncExternalStore(subscribe, isSignedIn, isSignedIn);
}

/** Start-up sets the state from the stored id (and tests set it directly). */
export function markSignedIn(value: boolean): void {
  setSignedIn(value);
}

export async function saveSignIn(values: SignInValues, token: string): Promise<void> {
  await writeToken(token);
  await writeValues(SIGN_IN_KEYS.map((key) => [key, values[key]] as const));
  setSignedIn(values.id !== '');
}

/** Replaces the four sign-in values (a changed profile); the session token stays. */
export async function storeSignInValues(values: SignInValues): Promise<void> {
  await writeValues(SIGN_IN_KEYS.map((key) => [key, values[key]] as const));
}

export async function readSignInValue(key: SignInKey): Promise<string | undefined> {
  return readValue(key);
}

/** The stored staff id, or undefined when none (or the empty text) is stored. */
export async function findStaffId(): Promise<string | undefined> {
  const id = await readSignInValue('id');
  return id === undefined || id === '' ? undefined : id;
}

/**
 * What the screens do once a sign-out has ended the session: close every dialog, show the sign-in screen.
 * The session knows no dialog or screen; the app's shell (main.tsx) gives these, and a test its own.
 */
export type SignedOutReactions = { closeDialogs(): void; showSignIn(): void };

let signedOutReactions: SignedOutReactions = { closeDialogs: () => undefined, showSignIn: () => undefined };

export function setSignedOutReactions(reactions: SignedOutReactions): void {
  signedOutReactions = reactions;
}

let signingOut: Promise<void> | undefined;

/**
 * Signs out at once, whatever the server does: the whole key-value store, the token and the offline
 * table's rows are gone (a lost session too leaves no customer rows readable without a sign-in), every
 * dialog closes and the sign-in screen replaces the stack. With `revoke` the server is asked to end
 * the session meanwhile, with the token read before it was deleted, and nobody waits for its answer
 * (a server that cannot be reached lets the session expire). The sign-in screen does not wait for the
 * offline rows either: in the browser the database engine may still be loading from a silent server;
 * the promise ends once they are gone. A sign-out asked while one runs joins it.
 */
export function signOut({ revoke }: { revoke: boolean }): Promise<void> {
  signingOut ??= (async () => {
    const token = revoke ? await readToken().catch(() => undefined) : undefined;
    if (token) void revokeSession(token).catch(() => undefined);
    setSignedIn(false);
    await Promise.allSettled([clearStore(), deleteToken()]);
    // Noted after the store is emptied and before the sign-in screen shows: should the app or page close
    // before the rows are gone, they are deleted before anything reads them.
    await noteRowsDeletion().catch(() => undefined);
    const rowsGone = new SurveyStore().deleteRows().catch(() => undefined);
    signedOutReactions.closeDialogs();
    signedOutReactions.showSignIn();
    await rowsGone;
  })().finally(() => {
    signingOut = undefined;
  });
  return signingOut;
}

/** A 401 on any call but the sign-in and the sign-out means the session is gone: sign out. */
export function installSessionLostHandler(): void {
  setSessionLostHandler(() => signOut({ revoke: false }));
}
