/** An in-memory stand-in for platform/secure_storage under jest. */
let token: string | undefined;

export async function readToken(): Promise<string | undefined> {
  return token;
}

export async function writeToken(value: string): Promise<void> {
  token = value;
}

export async function deleteToken(): Promise<void> {
  token = undefined;
}
