/*
 * Holds at most one token, since reading, writing and deleting share one fixed key and a write
 * replaces the earlier value.
 */
import * as SecureStore from 'expo-secure-store';

/** The session token, kept in the phone's keychain / keystore. */

const TOKEN_KEY = 'tolvaro.token';

export async function readToken(): Promise<string | undefined> {
  const value = await SecureStore.getItemAsync(TOKEN_KEY);
  // A missing token arrives as null and leaves as undefined.
  return value ?? undefined;
}

export async function writeToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function deleteToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}
