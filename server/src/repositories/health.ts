import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/** The database's own health: whether it answers a query. */
export function healthRepository(db: Db) {
  return {
    async ping(): Promise<void> {
      await sql`select 1`.execute(db);
    },
  };
}

export type HealthRepository = ReturnType<typeof healthRepository>;
