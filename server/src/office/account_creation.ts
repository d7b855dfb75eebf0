import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/password.ts';
import { HttpError } from '../http_error.ts';
import type { AccountChangeAuthor, AccountFields, AccountRepository } from '../repositories/accounts.ts';

/** The shortest password the office may choose for an account. */
export const MIN_PASSWORD_LENGTH = 8;

/** A password for a person to type once and then change: 16 letters and digits of 96 random bits. */
export function oneTimePassword(): string {
  return randomBytes(12).toString('base64url');
}

/** The password given, checked, or a generated one that the caller shows once. */
export function chosenPassword(given: string | undefined): { password: string; generated: boolean } {
  if (given === undefined || given === '') return { password: oneTimePassword(), generated: true };
  if (given.length < MIN_PASSWORD_LENGTH)
    throw new HttpError(400, `a password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  return { password: given, generated: false };
}

/** The next free whole-number user_id, as the staff records of the phones have them. */
async function nextUserId(accounts: AccountRepository): Promise<string> {
  const taken = await accounts.userIds();
  const highest = taken.reduce((max, id) => (/^\d{1,15}$/.test(id) ? Math.max(max, Number(id)) : max), 0);
  return String(highest + 1);
}

/**
 * Creates an account with the next free user_id; 409 when the user name is taken. Two accounts made at
 * once may draw the same id: the loser draws again. The creation is recorded in the account history.
 */
export async function createAccount(
  accounts: AccountRepository,
  fields: AccountFields & { username: string },
  password: string,
  hashCost: number,
  author: AccountChangeAuthor,
): Promise<string> {
  const passwordHash = await hashPassword(password, hashCost);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await accounts.usernameTaken(fields.username)) throw new HttpError(409, 'this user name is taken');
    const userId = await nextUserId(accounts);
    if (await accounts.create({ ...fields, user_id: userId, password_hash: passwordHash }, author)) return userId;
  }
  throw new HttpError(409, 'could not draw a free user id; try again');
}
