import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/**
 * The SQL texts compiled once (compileOnce) that PostgreSQL is to keep as named prepared statements: each
 * connection parses and plans such a text once, and every later run sends only the statement's name and
 * its values. Other texts (built per call) stay unnamed, so the server keeps no statement it will not use
 * again. A statement lives as long as its connection, so a pooler in front of PostgreSQL must keep each
 * client on one server connection: session pooling, or PgBouncer 1.21 or later in transaction mode (which
 * tracks protocol-level prepared statements).
 */
const statementNames = new Map<string, string>();

/** The name of a text's statement: from its hash, so one text has one name in every process and pool. */
export function prepareByName(sqlText: string): string {
  let name = statementNames.get(sqlText);
  if (name === undefined) {
    name = `tolvaro_${createHash('sha256').update(sqlText).digest('hex').slice(0, 24)}`;
    statementNames.set(sqlText, name);
  }
  return name;
}

/** The texts that run as named statements. */
export function namedStatementTexts(): ReadonlySet<string> {
  return new Set(statementNames.keys());
}

/** Turns a value into what pg sends (text, bytes or null). */
type PrepareValue = (value: unknown) => unknown;

/**
 * A pool client that runs the named texts as named statements. The values are turned into their wire form
 * before the query is sent: pg does that while binding, and a value that fails there would make it close
 * the statement on the server while still counting it as prepared on this connection.
 */
function namingClient(client: pg.PoolClient, prepareValue: PrepareValue): PostgresPoolClient {
  function query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  function query(textOrCursor: string | PostgresCursor<unknown>, parameters: readonly unknown[] = []): unknown {
    // A cursor is passed on as it is.
    if (typeof textOrCursor !== 'string') return client.query(textOrCursor as unknown as pg.Submittable);
    const name = statementNames.get(textOrCursor);
    if (name === undefined) return client.query(textOrCursor, [...parameters]);
    return client.query({ name, text: textOrCursor, values: parameters.map(prepareValue) });
  }
  return { query, release: (destroy) => client.release(destroy) };
}

/**
 * The pool as the query builder uses it, each connection handed out as a client that runs the named texts
 * as named statements. One wrapper per connection: the query builder keeps its own state per client.
 */
export function withNamedStatements(pool: pg.Pool, prepareValue: PrepareValue): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (wrapped === undefined) {
        wrapped = namingClient(client, prepareValue);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}
