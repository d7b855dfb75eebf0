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
      const row = await db.selectFrom('sessions').select('staff_id')
        .where('token_hash', '=', tokenHash).where('expires_at', '>', at).executeTakeFirst();
      return row?.staff_id;
    },

    async revoke(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async removeExpired(at: string): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', at).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
