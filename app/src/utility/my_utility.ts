import { readSignInValue } from './sign_in_store';

/** The stored staff id, or undefined when none (or the empty text) is stored. */
export async function findUserId(): Promise<string | undefined> {
  const id = await readSignInValue('id');
  return id === undefined || id === '' ? undefined : id;
}

export const MyUtility = { findUserId };
