import { type Expression, type Kysely, sql } from 'kysely';
import { dialectOf } from './database.ts';
import { answerAggregate } from './json_answer.ts';

/**
 * The rows of one page of an answer: those after the order value given (all from the start without one),
 * sorted by the order column in byte order, at most `pageRows` of them, with exactly the answer's columns.
 */
export type PageRows = (after: string | undefined, pageRows: number) => Expression<unknown>;

const NULL_ANSWER = Buffer.from('null');
const COMMA = Buffer.from(',');

/** Lets the event loop take the requests that came in meanwhile. */
function yieldToOthers(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A page's array text as bytes: SQLite hands them over as they are (a blob), PostgreSQL as a text. */
function pageBytes(answer: Buffer | string | null | undefined): Buffer | undefined {
  if (answer === null || answer === undefined) return undefined;
  const bytes = typeof answer === 'string' ? Buffer.from(answer, 'utf8') : answer;
  return bytes.length <= 2 ? undefined : bytes;
}

/**
 * The bytes of answerTextOf's text, built a page of rows at a time and handed over as bytes (no text
 * decoded and encoded again). SQLite runs each query on the event loop's own thread, so a long answer
 * built in one query would hold up every other request meanwhile; between pages the other requests get
 * their turn. A page ends at an order value and the next starts after it, so a row added or removed
 * meanwhile never makes another one come twice or go missing. An answer of less than a page costs one
 * query.
 */
export async function answerBytesInPages<DB>(
  db: Kysely<DB>,
  pageOf: PageRows,
  columns: readonly string[],
  orderColumn: string,
  pageRows: number,
): Promise<Buffer> {
  const postgres = dialectOf(db) === 'postgres';
  const order = sql.ref(`answer_rows.${orderColumn}`);
  const aggregate = answerAggregate(db, columns, orderColumn);
  const text = postgres ? aggregate : sql`cast(${aggregate} as blob)`;
  const last = postgres ? sql<string | null>`max(${order} collate "C")` : sql<string | null>`max(${order})`;
  const parts: Buffer[] = [];
  let after: string | undefined;
  for (;;) {
    const result = await sql<{
      answer: Buffer | string | null;
      row_count: number | string;
      last: string | null;
    }>`select ${text} as answer, count(*) as row_count, ${last} as last from (${pageOf(after, pageRows)}) as answer_rows`.execute(
      db,
    );
    const page = result.rows[0];
    const bytes = pageBytes(page?.answer);
    // Each page is an array: its elements, without the brackets, are joined into one array.
    if (bytes !== undefined) parts.push(parts.length === 0 ? Buffer.from('[') : COMMA, bytes.subarray(1, -1));
    if (page === undefined || Number(page.row_count) < pageRows || page.last === null) break;
    after = page.last;
    await yieldToOthers();
  }
  return parts.length === 0 ? NULL_ANSWER : Buffer.concat([...parts, Buffer.from(']')]);
}
