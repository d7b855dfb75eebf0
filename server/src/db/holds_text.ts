import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from './database.ts';

/**
 * Whether a text column holds the given text, ignoring the case of Latin letters (A-Z) alone, alike on both
 * databases: a plain search for the text (no wildcards to escape) in the lower-cased column, which SQLite
 * reads from its index of lower(column) (see 0021_job_search_indexes). PostgreSQL lower-cases in byte
 * order ("C"), which changes only A-Z as SQLite does, and is three times faster than by its collation.
 * `lowered` is the lower-cased column, to sort by in the index's order.
 */
export function holdsText<DB>(
  db: Kysely<DB>,
  column: string,
  text: string,
): { holds: RawBuilder<boolean>; lowered: RawBuilder<string> } {
  if (dialectOf(db) === 'postgres') {
    const lowered = sql<string>`lower(${sql.ref(column)} collate "C")`;
    return { holds: sql<boolean>`strpos(${lowered}, lower(${text} collate "C")) > 0`, lowered };
  }
  const lowered = sql<string>`lower(${sql.ref(column)})`;
  return { holds: sql<boolean>`instr(${lowered}, lower(${text})) > 0`, lowered };
}
