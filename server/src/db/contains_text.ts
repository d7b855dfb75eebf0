import { sql, type RawBuilder } from 'kysely';

/**
 * Whether a text column holds the given text, ignoring letter case: LIKE with its wildcards escaped and
 * the escape named, so that a search for "50%" or "a_b" looks for exactly that on both databases.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
