import { type Kysely, sql } from 'kysely';
import { dialectOf } from './database.ts';
import type { Database } from './types.ts';

/** The first half of an advisory lock key: which kind of thing is locked, so that kinds never meet. */
export const LOCK_CLASS = {
  signInAddress: 0x7369676e, // "sign"
  photoName: 0x70686f74, // "phot"
  demoData: 0x64656d6f, // "demo"
} as const;

/**
 * Holds a PostgreSQL advisory lock on the key until the transaction ends, so that servers sharing the
 * database take turns on it. SQLite needs none: one server owns its file, and it serializes its own work.
 */
export async function lockUntilCommit(trx: Kysely<Database>, lockClass: number, key: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(cast(${lockClass} as integer), hashtext(${key}))`.execute(trx);
}
