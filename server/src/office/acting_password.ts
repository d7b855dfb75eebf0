import type { FastifyRequest } from 'fastify';
import { HashingBusy } from '../auth/hash_gate.ts';
import { verifyPassword } from '../auth/password.ts';
import type { Role } from '../db/types.ts';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { officeUser } from './auth_hook.ts';

/** The refusal's detail that tells the console to ask the acting admin for his own password. */
const ASK = { details: { passwordRequired: true } };

/**
 * Whether a change needs the acting admin's own password: a change to another admin account, or one
 * that makes another account an admin. A session left open (or taken over) cannot then take over
 * another admin account by resetting its password.
 */
export function needsActingPassword(
  actingUserId: string,
  target: { user_id: string; role: Role },
  newRole: Role | undefined,
): boolean {
  if (target.user_id === actingUserId) return false;
  return target.role === 'admin' || newRole === 'admin';
}

/**
 * Checks the acting admin's own password as a sign-in is checked: counted against the same limits first,
 * in the hashing slots. 403 when it is missing or wrong (not 401, which would end the console's session),
 * 429 past the limits, 503 while the hashing slots are full.
 */
export async function confirmActingPassword(
  services: Services,
  request: FastifyRequest,
  password: string | undefined,
): Promise<void> {
  if (password === undefined || password === '') {
    throw new HttpError(403, 'enter your own password to change another admin account', {}, ASK);
  }
  const { username } = officeUser(request);
  const attempt = await services.limiter.count(username, request.ip);
  if (attempt === undefined) throw new HttpError(429, 'too many password attempts; try again later');
  const stored = await services.repos.staff.forSignIn(username);
  let matches: boolean;
  try {
    matches = await services.hashing.run(() => verifyPassword(password, stored?.password_hash ?? ''), request.ip);
  } catch (error) {
    if (!(error instanceof HashingBusy)) throw error;
    await services.limiter.refusedAsBusy(attempt);
    throw new HttpError(503, 'the server is busy; try again shortly', { 'Retry-After': '2' });
  }
  if (stored === undefined || !matches) throw new HttpError(403, 'your password is wrong', {}, ASK);
  await services.limiter.succeeded(attempt);
}
