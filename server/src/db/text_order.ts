import { type Expression, type Kysely, sql } from 'kysely';
import { dialectOf } from './database.ts';

/**
 * A text column to sort by in the order of its bytes, as SQLite sorts text: PostgreSQL would otherwise
 * sort by the database's collation, which differs from one server to the next (and ignores punctuation
 * in most languages).
 */
export function inByteOrder<DB>(db: Kysely<DB>, column: string): Expression<string> {
  return dialectOf(db) === 'postgres' ? sql<string>`${sql.ref(column)} collate "C"` : sql<string>`${sql.ref(column)}`;
}
