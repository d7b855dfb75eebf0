import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from './database.ts';

/** The highest character: every text that starts with a prefix sorts, by bytes, below prefix + it. */
const LAST_CHARACTER = '\u{10FFFF}';

/**
 * Whether a text column starts with the given text, exactly (letter case counts): a range in byte order,
 * which an index of the column in that order serves on both databases (see 0021_job_search_indexes).
 */
export function startsWith<DB>(db: Kysely<DB>, column: string, prefix: string): RawBuilder<boolean> {
  const ref = dialectOf(db) === 'postgres' ? sql`${sql.ref(column)} collate "C"` : sql.ref(column);
  return sql<boolean>`(${ref} >= ${prefix} and ${ref} < ${prefix + LAST_CHARACTER})`;
}
