import { clearStore, readValue, writeValues } from '../platform/storage';
import { deleteToken, readToken, writeToken } from '../platform/secure_storage';

/** The four sign-in values, copied from one staff record. */
export type SignInValues = { id: string; staffname: string; user_email: string; user_img: string };

export const SIGN_IN_KEYS = ['id', 'staffname', 'user_email', 'user_img'] as const;
export type SignInKey = (typeof SIGN_IN_KEYS)[number];

let signedIn = false;

/** Whether this run of the app holds a sign-in (read at start-up, kept up to date after). */
export function isSignedIn(): boolean {
  return signedIn;
}

export function markSignedIn(value: boolean): void {
  signedIn = value;
}

export async function saveSignIn(values: SignInValues, token: string): Promise<void> {
  await writeToken(token);
  await writeValues(SIGN_IN_KEYS.map((key) => [key, values[key]] as const));
  signedIn = values.id !== '';
}

export async function readSignInValue(key: SignInKey): Promise<string | undefined> {
  return readValue(key);
}

export async function readSessionToken(): Promise<string | undefined> {
  return readToken();
}

/** Signed out: the whole key-value store and the session token are gone. */
export async function clearSignIn(): Promise<void> {
  signedIn = false;
  await Promise.allSettled([clearStore(), deleteToken()]);
}
