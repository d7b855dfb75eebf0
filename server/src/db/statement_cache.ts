import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';

/** Enough for every query the server makes, a few times over; beyond it the oldest statement is dropped. */
const MAX_STATEMENTS = 500;

/**
 * The SQLite database as the query builder uses it, with each SQL text prepared once and its statement
 * reused: preparing costs about as much as running a small query. A statement still busy (iterating its
 * rows) is not handed out again; that call gets a statement of its own.
 */
export function withStatementCache(sqlite: SqliteDatabase): { close(): void; prepare(sql: string): Statement } {
  const statements = new Map<string, Statement>();
  return {
    close() {
      statements.clear();
      sqlite.close();
    },
    prepare(sql: string): Statement {
      const cached = statements.get(sql);
      if (cached !== undefined && !cached.busy) return cached;
      const statement = sqlite.prepare(sql);
      if (cached === undefined) {
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value ?? '');
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
