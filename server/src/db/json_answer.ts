import { type Kysely, type RawBuilder, sql } from 'kysely';
import { dialectOf } from './database.ts';

/**
 * An aggregate that builds, in the database, the JSON text of the rows as one array of objects with these
 * columns as keys in this order, sorted by the order column in byte order: byte for byte the text that
 * JSON.stringify makes of the rows read one by one (texts and nulls only), without building row objects.
 * SQLite writes it with json_object and json_group_array. PostgreSQL's json_build_object would put blanks
 * around every colon, so there each value is quoted by to_json and the text joined by hand. With no row
 * the aggregate is SQLite's [] or PostgreSQL's null: see answerText.
 */
export function jsonRowsText<DB>(db: Kysely<DB>, columns: readonly string[], orderColumn: string): RawBuilder<string | null> {
  if (dialectOf(db) === 'postgres') {
    const parts = columns.map((column, at) => sql`${sql.lit(`${at === 0 ? '{' : ','}${JSON.stringify(column)}:`)} || coalesce(to_json(${sql.ref(column)})::text, 'null')`);
    const row = sql`${sql.join(parts, sql` || `)} || '}'`;
    return sql<string | null>`'[' || string_agg(${row}, ',' order by ${sql.ref(orderColumn)} collate "C") || ']'`;
  }
  const pairs = columns.flatMap((column) => [sql.lit(column), sql.ref(column)]);
  return sql<string | null>`json_group_array(json_object(${sql.join(pairs)}) order by ${sql.ref(orderColumn)})`;
}

/** The look-up answer of an aggregated text: the array, or the bare text null when no row matched. */
export function answerText(aggregated: string | null | undefined): string {
  return aggregated === null || aggregated === undefined || aggregated === '[]' ? 'null' : aggregated;
}
