import { type Expression, type Kysely, type RawBuilder, sql } from 'kysely';
import { dialectOf } from './database.ts';

/**
 * The look-up answer of the rows of a query, built in the database: the JSON text of an array with one
 * object per row, its columns as keys in their order, sorted by the order column in byte order; byte
 * for byte what JSON.stringify makes of the rows read one by one (texts and nulls only), without building
 * row objects. The bare text null when no row matched. The query selects exactly the answer's columns.
 * SQLite writes the text with json_object and json_group_array; PostgreSQL with row_to_json, whose text
 * is as compact (json_build_object and json_agg would add blanks).
 */
export async function answerTextOf<DB>(
  db: Kysely<DB>,
  rows: Expression<unknown>,
  columns: readonly string[],
  orderColumn: string,
): Promise<string> {
  const result = await sql<{
    answer: string | null;
  }>`select ${answerAggregate(db, columns, orderColumn)} as answer from (${rows}) as answer_rows`.execute(db);
  return answerOrNull(result.rows[0]?.answer);
}

/** The aggregate of answerTextOf over the rows named answer_rows: the array's text, SQLite's [] or PostgreSQL's null for none. */
export function answerAggregate<DB>(
  db: Kysely<DB>,
  columns: readonly string[],
  orderColumn: string,
): RawBuilder<string | null> {
  const order = sql.ref(`answer_rows.${orderColumn}`);
  return dialectOf(db) === 'postgres'
    ? sql<string | null>`'[' || string_agg(row_to_json(answer_rows)::text, ',' order by ${order} collate "C") || ']'`
    : sql<
        string | null
      >`json_group_array(json_object(${sql.join(columns.flatMap((column) => [sql.lit(column), sql.ref(`answer_rows.${column}`)]))}) order by ${order})`;
}

/** The answer of an aggregated text: the array, or the bare text null when no row matched. */
export function answerOrNull(answer: string | null | undefined): string {
  return answer === null || answer === undefined || answer === '[]' ? 'null' : answer;
}
