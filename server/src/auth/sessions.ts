import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for a staff member; only the token's SHA-256 is stored. Returns the token. */
export async function createSession(db: Db, staffId: string, ttlHours: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + ttlHours * 3600_000);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('staff_id', '=', staffId).where('expires_at', '<=', now.toISOString()).execute();
    await trx.insertInto('sessions').values({
      token_hash: hashToken(token),
      staff_id: staffId,
      expires_at: expires.toISOString(),
      created_at: now.toISOString(),
    }).execute();
  });
  return token;
}

/** The staff id of a live session, or undefined for an unknown, revoked or expired token. */
export async function findSessionStaff(db: Db, token: string, now = new Date()): Promise<string | undefined> {
  const row = await db.selectFrom('sessions')
    .select('staff_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.staff_id;
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function revokeStaffSessions(db: Db, staffId: string): Promise<void> {
  await db.deleteFrom('sessions').where('staff_id', '=', staffId).execute();
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header);
  return match?.[1];
}
