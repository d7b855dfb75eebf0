import { type Kysely, sql } from 'kysely';
import { LOCK_CLASS, lockUntilCommit } from '../db/advisory_lock.ts';
import { dialectOf, type Db } from '../db/database.ts';
import type { Database } from '../db/types.ts';

/** An attempt to count under two keys (the user name at an address, and the address), with their limits. */
export interface AttemptToCount {
  userKey: string;
  addressKey: string;
  maxPerUser: number;
  maxPerAddress: number;
  /** When the attempt is made, and the start of the window whose attempts count; ISO texts. */
  at: string;
  since: string;
}

/** The insert of both rows, in one statement that counts the window's attempts of each key first. */
async function insertUnderLimits(db: Kysely<Database>, attempt: AttemptToCount): Promise<number[]> {
  const { userKey, addressKey, maxPerUser, maxPerAddress, at, since } = attempt;
  const inserted = await sql<{ id: number }>`
    insert into sign_in_attempts (attempt_key, attempted_at)
    select attempt_key, attempted_at from (
      select cast(${userKey} as text) as attempt_key, cast(${at} as text) as attempted_at
      union all select cast(${addressKey} as text), cast(${at} as text)
    ) as attempt
    where (select count(*) from sign_in_attempts where attempt_key = ${userKey} and attempted_at > ${since}) < ${maxPerUser}
      and (select count(*) from sign_in_attempts where attempt_key = ${addressKey} and attempted_at > ${since}) < ${maxPerAddress}
    returning id`.execute(db);
  return inserted.rows.map((row) => Number(row.id));
}

/** The queries of counted sign-in attempts. */
export function signInAttemptRepository(db: Db) {
  return {
    /**
     * Inserts one row for each key, only while both keys are under their limits within the window; the ids
     * inserted, none when a limit is reached. Parallel attempts cannot pass the limits: on SQLite the one
     * statement runs alone; on PostgreSQL, where statements of other connections run beside it, the
     * attempts of one address (the address is part of both keys) take turns under a transaction lock.
     */
    async countUnderLimits(attempt: AttemptToCount): Promise<number[]> {
      if (dialectOf(db) === 'sqlite') return insertUnderLimits(db, attempt);
      return db.transaction().execute(async (trx) => {
        await lockUntilCommit(trx, LOCK_CLASS.signInAddress, attempt.addressKey);
        return insertUnderLimits(trx, attempt);
      });
    },

    /** Removes those of the attempts of these ids that are under the key. */
    async removeOfKey(key: string, ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      await db.deleteFrom('sign_in_attempts').where('attempt_key', '=', key).where('id', 'in', ids).execute();
    },

    /** Removes every attempt under the key, and the attempts of these ids. */
    async removeKeyAnd(key: string, ids: readonly number[]): Promise<void> {
      await db
        .deleteFrom('sign_in_attempts')
        .where((eb) => eb.or([eb('attempt_key', '=', key), ...(ids.length === 0 ? [] : [eb('id', 'in', ids)])]))
        .execute();
    },

    async removeBefore(at: string): Promise<void> {
      await db.deleteFrom('sign_in_attempts').where('attempted_at', '<=', at).execute();
    },
  };
}

export type SignInAttemptRepository = ReturnType<typeof signInAttemptRepository>;
