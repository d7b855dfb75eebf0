import { createHash, randomBytes } from 'node:crypto';
import type { SessionRepository } from '../repositories/sessions.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for a staff member; only the token's SHA-256 is stored. Returns the token. */
export async function createSession(
  sessions: SessionRepository,
  staffId: string,
  ttlHours: number,
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + ttlHours * 3600_000);
  await sessions.start({
    token_hash: hashToken(token),
    staff_id: staffId,
    expires_at: expires.toISOString(),
    created_at: now.toISOString(),
  });
  return token;
}

/** Ends a session: removed from the database and forgotten by this server's cache. */
export async function revokeSession(
  sessions: SessionRepository,
  cache: { forget(token: string): void },
  token: string,
): Promise<void> {
  cache.forget(token);
  await sessions.revoke(hashToken(token));
  cache.forget(token);
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header);
  return match?.[1];
}
