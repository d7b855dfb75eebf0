import SQLite from 'better-sqlite3';
import type pg from 'pg';

/**
 * pg's error class, told here when the PostgreSQL client is loaded (only for a PostgreSQL database, so
 * that a start on SQLite does not load it): until then no error can be one of its.
 */
let PostgresError: typeof pg.DatabaseError | undefined;

export function knowPostgresErrors(errorClass: typeof pg.DatabaseError): void {
  PostgresError = errorClass;
}

/**
 * What a failure of the database means for the request that met it:
 * - 'busy': the database could not take the work now (SQLite locked by another writer past its wait,
 *   PostgreSQL serialization failure, deadlock, lock or statement time-out, no connection free); the same
 *   request may succeed shortly.
 * - 'bad value': PostgreSQL refused a value the request carried (SQLSTATE class 22, a data exception).
 * - undefined: not a database failure, or one that is the server's fault.
 */
export type DatabaseFailure = 'busy' | 'bad value' | undefined;

const SQLITE_BUSY = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
]);
const POSTGRES_BUSY = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '55P03', // lock_not_available (lock_timeout)
  '57014', // query_canceled (statement_timeout)
  '53300', // too_many_connections
]);

export function databaseFailure(error: unknown): DatabaseFailure {
  if (error instanceof SQLite.SqliteError) return SQLITE_BUSY.has(error.code) ? 'busy' : undefined;
  if (PostgresError !== undefined && error instanceof PostgresError) {
    if (error.code !== undefined && POSTGRES_BUSY.has(error.code)) return 'busy';
    if (error.code?.startsWith('22') === true) return 'bad value';
    return undefined;
  }
  // pg.Pool's own time-out when every connection stays taken.
  if (error instanceof Error && error.message === 'timeout exceeded when trying to connect') return 'busy';
  return undefined;
}
