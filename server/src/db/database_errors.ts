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
 * - 'unavailable': the database cannot be reached or is going away (connection refused or cut, PostgreSQL
 *   shutting down, starting up, out of resources; the SQLite file unreadable or its disk failing): the
 *   request may succeed once the database is back.
 * - 'bad value': PostgreSQL refused a value the request carried (SQLSTATE class 22, a data exception).
 * - undefined: not a database failure, or one that is the server's fault.
 */
export type DatabaseFailure = 'busy' | 'unavailable' | 'bad value' | undefined;

const SQLITE_BUSY = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
]);
/** The SQLite file cannot be opened, read or written: its disk is full, failing or read-only. */
const SQLITE_UNAVAILABLE = /^SQLITE_(CANTOPEN|IOERR|FULL|READONLY|NOLFS|PROTOCOL)/;
const POSTGRES_BUSY = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '55P03', // lock_not_available (lock_timeout)
  '57014', // query_canceled (statement_timeout)
  '53300', // too_many_connections
]);
/**
 * Class 08 (connection exception), 53 (insufficient resources: disk full, out of memory), 57P01-57P05
 * (admin or crash shutdown, cannot connect now, idle session time-out) and 58 (system error, I/O).
 */
const POSTGRES_UNAVAILABLE = /^(08|53|57P0[1-5]|58)/;
/** The socket errors of a connection that cannot be made or was cut. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
]);
/** pg's own messages of a connection that ended or could not be made in time. */
const CONNECTION_MESSAGES = [
  'Connection terminated',
  'connection timeout',
  'Client has encountered a connection error',
  'Cannot use a pool after calling end',
];

function isConnectionFailure(error: Error): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
  // A name resolving to several addresses fails with one error per address.
  if (
    error instanceof AggregateError &&
    error.errors.some((each) => each instanceof Error && isConnectionFailure(each))
  )
    return true;
  return CONNECTION_MESSAGES.some((message) => error.message.includes(message));
}

export function databaseFailure(error: unknown): DatabaseFailure {
  if (error instanceof SQLite.SqliteError) {
    if (SQLITE_BUSY.has(error.code)) return 'busy';
    return SQLITE_UNAVAILABLE.test(error.code) ? 'unavailable' : undefined;
  }
  if (PostgresError !== undefined && error instanceof PostgresError) {
    if (error.code !== undefined && POSTGRES_BUSY.has(error.code)) return 'busy';
    if (error.code !== undefined && POSTGRES_UNAVAILABLE.test(error.code)) return 'unavailable';
    if (error.code?.startsWith('22') === true) return 'bad value';
    return undefined;
  }
  // pg.Pool's own time-out when every connection stays taken.
  if (error instanceof Error && error.message === 'timeout exceeded when trying to connect') return 'busy';
  if (error instanceof Error && isConnectionFailure(error)) return 'unavailable';
  return undefined;
}
