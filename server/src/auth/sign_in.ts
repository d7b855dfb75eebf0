import type { Services } from '../services.ts';
import type { StaffPublicKey } from '../db/types.ts';
import { HashingBusy } from './hash_gate.ts';
import { verifyPassword } from './password.ts';
import { createSession } from './sessions.ts';

export type SignInOutcome =
  | { kind: 'limited' }
  | { kind: 'busy' }
  | { kind: 'unknown' }
  | { kind: 'wrong' }
  | { kind: 'signed-in'; record: { [K in StaffPublicKey]: string | null } & { token: string } };

/**
 * One sign-in attempt from an address: counted first, then the password is checked (against a decoy
 * hash for an unknown user name, so both cost the same) in one of the instance's hashing slots, within
 * the address's share of them. An attempt refused as busy still counts against the address.
 */
export async function attemptSignIn(
  services: Services,
  username: string,
  password: string,
  address: string,
): Promise<SignInOutcome> {
  const { repos, limiter, hashing, config } = services;
  const attempt = await limiter.count(username, address);
  if (attempt === undefined) return { kind: 'limited' };
  const staff = await repos.staff.forSignIn(username);
  // Known names wait for the decoy too, so that no answer comes sooner for a known name.
  const decoy = await services.decoyHash.value();
  let matches: boolean;
  try {
    matches = await hashing.run(() => verifyPassword(password, staff?.password_hash ?? decoy), address);
  } catch (error) {
    if (!(error instanceof HashingBusy)) throw error;
    await limiter.refusedAsBusy(attempt);
    return { kind: 'busy' };
  }
  if (staff === undefined) return { kind: 'unknown' };
  if (!matches) return { kind: 'wrong' };
  await limiter.succeeded(attempt);
  const token = await createSession(repos.sessions, staff.user_id, config.sessionTtlHours);
  const { password_hash: _hash, ...record } = staff;
  return { kind: 'signed-in', record: { ...record, token } };
}
