import { sql } from 'kysely';
import { compileOnce } from '../db/compiled_query.ts';
import type { Db } from '../db/database.ts';
import type { SessionTable } from '../db/types.ts';

/** Token hashes per look-up of live sessions, well under every dialect's parameter limit. */
const HASHES_PER_LOOK_UP = 500;

/** A placeholder the query is compiled with; each run binds its own value there. */
const VALUE = '';

/** The queries of sessions, found by the SHA-256 of their token; times are ISO texts. */
export function sessionRepository(db: Db) {
  // Run on every request: compiled once. A deactivated account's sessions end with it, even one started while
  // it was being deactivated.
  const byToken = compileOnce(
    db,
    sql<{ staff_id: string; expires_at: string }>`select sessions.staff_id, sessions.expires_at
    from sessions join staff on staff.user_id = sessions.staff_id
    where sessions.token_hash = ${VALUE} and staff.active = 1`,
  );
  const revocationCount = compileOnce(
    db,
    sql<{ revocations: number }>`select revocations from session_revocations where id = 1`,
  );
  return {
    /** Starts a session, removing the staff member's expired ones in the same transaction. */
    async start(session: SessionTable): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('sessions')
          .where('staff_id', '=', session.staff_id)
          .where('expires_at', '<=', session.created_at)
          .execute();
        await trx.insertInto('sessions').values(session).execute();
      });
    },

    /** The staff id and expiry of a session, live or not; undefined when there is none. */
    async find(tokenHash: string): Promise<{ staffId: string; expiresAt: string } | undefined> {
      const [row] = await byToken(tokenHash);
      return row === undefined ? undefined : { staffId: row.staff_id, expiresAt: row.expires_at };
    },

    /** How many sessions were ever removed or changed (kept by triggers, whoever writes). */
    async revocations(): Promise<number> {
      const [row] = await revocationCount();
      return Number(row?.revocations ?? 0);
    },

    async revoke(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    /**
     * Of these sessions (by token hash), those still good for the office console at the time: not expired,
     * of an active office or admin account. One look-up for all of a server's open streams.
     */
    async liveForOffice(tokenHashes: readonly string[], at: string): Promise<Set<string>> {
      const live = new Set<string>();
      for (let start = 0; start < tokenHashes.length; start += HASHES_PER_LOOK_UP) {
        const rows = await db
          .selectFrom('sessions')
          .innerJoin('staff', 'staff.user_id', 'sessions.staff_id')
          .select('sessions.token_hash')
          .where('sessions.token_hash', 'in', tokenHashes.slice(start, start + HASHES_PER_LOOK_UP))
          .where('sessions.expires_at', '>', at)
          .where('staff.active', '=', 1)
          .where('staff.role', 'in', ['office', 'admin'])
          .execute();
        for (const row of rows) live.add(row.token_hash);
      }
      return live;
    },

    async removeExpired(at: string): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', at).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
