import type { Kysely, RawBuilder } from 'kysely';
import { dialectOf } from './database.ts';
import { prepareByName } from './prepared_statements.ts';

/**
 * A query compiled to SQL once, run with the values of each call bound in place of the placeholders
 * it was compiled with (same number, same order). Building and compiling a query costs about as much
 * as running a small one; on SQLite the SQL text also finds its prepared statement again, and on
 * PostgreSQL it runs as a named prepared statement, parsed and planned once per connection.
 */
export function compileOnce<R, DB>(db: Kysely<DB>, query: RawBuilder<R>): (...values: unknown[]) => Promise<R[]> {
  const compiled = query.compile(db);
  if (dialectOf(db) === 'postgres') prepareByName(compiled.sql);
  const count = compiled.parameters.length;
  return async (...values) => {
    if (values.length !== count) throw new Error(`the query takes ${count} values, not ${values.length}`);
    return (await db.executeQuery<R>({ ...compiled, parameters: values })).rows;
  };
}
