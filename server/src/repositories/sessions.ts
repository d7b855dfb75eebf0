import type { Db } from '../db/database.ts';
import type { SessionTable } from '../db/types.ts';

/** The queries of sessions, found by the SHA-256 of their token; times are ISO texts. */
export function sessionRepository(db: Db) {
  return {
    /** Starts a session, removing the staff member's expired ones in the same transaction. */
    async start(session: SessionTable): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('sessions').where('staff_id', '=', session.staff_id)
          .where('expires_at', '<=', session.created_at).execute();
        await trx.insertInto('sessions').values(session).execute();
      });
    },

    /** The staff id of a session that is live at the time; undefined otherwise. */
    async staffOf(tokenHash: string, at: string): Promise<string | undefined> {
      // A deactivated account's sessions end with it, even one started while it was being deactivated.
      const row = await db.selectFrom('sessions').innerJoin('staff', 'staff.user_id', 'sessions.staff_id')
        .select('sessions.staff_id')
        .where('sessions.token_hash', '=', tokenHash).where('sessions.expires_at', '>', at)
        .where('staff.active', '=', 1).executeTakeFirst();
      return row?.staff_id;
    },

    async revoke(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    /** Ends every session of a staff member (deactivation, a new password). */
    async revokeAllOf(staffId: string): Promise<void> {
      await db.deleteFrom('sessions').where('staff_id', '=', staffId).execute();
    },

    async removeExpired(at: string): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', at).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
