/** The session token in the browser: expo-secure-store has no web implementation. */

const TOKEN_KEY = 'tolvaro.token';

function storage(): Storage | undefined {
  return typeof window !== 'undefined' ? window.localStorage : undefined;
}

export async function readToken(): Promise<string | undefined> {
  return storage()?.getItem(TOKEN_KEY) ?? undefined;
}

export async function writeToken(token: string): Promise<void> {
  storage()?.setItem(TOKEN_KEY, token);
}

export async function deleteToken(): Promise<void> {
  storage()?.removeItem(TOKEN_KEY);
}
