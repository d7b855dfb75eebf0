import { sql } from 'kysely';
import { dialectOf, type Db } from '../db/database.ts';

/**
 * What SQLite's page cache may hold during the transaction, in KiB (a negative cache_size): 256 MiB,
 * about what an import of 100,000 rows writes and deletes again. It costs the command that memory at
 * most (an import of 100,000 rows peaked at 460 MB instead of 220 MB) for a tenth less time.
 */
const CACHE_KIB = 256 * 1024;

/**
 * Runs a command's work in one transaction on a SQLite database that the command holds alone (no other
 * connection waits for it), with a page cache large enough for the pages it writes and deletes again:
 * rows that live only within the transaction (an import's staged rows) then seldom reach the file, and
 * a command stopped half-way leaves nothing behind. On PostgreSQL, which other servers share, the work
 * runs as it is, in its own short transactions.
 */
export async function inSoleTransaction<T>(db: Db, work: (writer: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'sqlite') return work(db);
  const { rows } = await sql<{ cache_size: number }>`pragma cache_size`.execute(db);
  const before = rows[0]?.cache_size ?? -2000;
  await sql`pragma cache_size = ${sql.raw(String(-CACHE_KIB))}`.execute(db);
  try {
    return await db.transaction().execute(work);
  } finally {
    await sql`pragma cache_size = ${sql.raw(String(Math.trunc(before)))}`.execute(db);
  }
}
