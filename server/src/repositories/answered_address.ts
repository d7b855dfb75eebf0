import { type RawBuilder, sql } from 'kysely';

/**
 * The address a client is given for the stored one in the column (see answeredAddress in photos/addresses.ts),
 * computed in the database for answers built there: a path of ours under the base URL, bound as a value;
 * any other address as it is.
 */
export function answeredAddressOf(column: string, baseUrl: string): RawBuilder<string | null> {
  const stored = sql.ref(column);
  return sql<string | null>`case when substr(${stored}, 1, 1) = '/' then ${baseUrl} || ${stored} else ${stored} end`;
}
