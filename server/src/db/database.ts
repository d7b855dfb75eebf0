import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import type { Database } from './types.ts';
import { isUpToDate, migrateToLatest, type DialectName, type MigrationNotice } from './migrations.ts';
import { withStatementCache } from './statement_cache.ts';
import { withNamedStatements } from './prepared_statements.ts';
import { knowPostgresErrors } from './database_errors.ts';

export type Db = Kysely<Database>;

export const DATABASE_FILE = 'tolvaro.sqlite';

/** Where the database is: a PostgreSQL URL when given, else the SQLite file under the data folder. */
export interface DatabaseSettings {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** Connections of the PostgreSQL pool. */
  databasePoolSize?: number | undefined;
}

/** How a database is opened: whether its schema is brought up to date, and who hears what the migrations did. */
export interface OpenOptions {
  /** false: leave the schema as it is, and refuse (SchemaNotCurrent) when a migration is due. */
  migrate?: boolean;
  migrationNotice?: MigrationNotice;
}

/** The database needs a migration that this opening was not to run. */
export class SchemaNotCurrent extends Error {}

/** Which dialect a database speaks; repositories ask it where the two need different SQL. */
export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The data folder holds password hashes, bank numbers and ID-card photos: only the server's own user
 * may enter it (0700) or read the database (0600). SQLite gives its -wal and -shm files the mode of the
 * database file; files left by an older start are tightened too.
 */
function keepFolderPrivate(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if ((fs.statSync(dataDir).mode & 0o077) !== 0) fs.chmodSync(dataDir, 0o700);
}

function keepFilePrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(each)) fs.chmodSync(each, 0o600);
  }
}

function openSqlite(dataDir: string): Db {
  const file = path.join(dataDir, DATABASE_FILE);
  keepFilePrivate(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

const INT8_OID = 20;

/** bigint columns and counts arrive from pg as text; as numbers they read the same as from SQLite. */
function pgTypes(types: typeof pg.types): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID
        ? (text: string) => {
            const value = Number(text);
            return Number.isSafeInteger(value) ? value : text;
          }
        : types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
  };
}

/** The longest wait for a PostgreSQL connection, new or from the pool. */
const CONNECT_TIMEOUT_MS = 10_000;

// The PostgreSQL client is loaded only for a PostgreSQL database: on SQLite its loading would delay the start.
async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const [{ default: pgModule }, { default: pgUtils }] = await Promise.all([import('pg'), import('pg/lib/utils.js')]);
  knowPostgresErrors(pgModule.DatabaseError);
  const pool = new pgModule.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes(pgModule.types),
    // A database that does not take the connection (a host gone from the network) fails the request in
    // seconds, answered 503, instead of holding it for the system's TCP time-out.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection lost while idle in the pool is replaced on next use; it must not end the process.
  pool.on('error', () => {});
  // Nor one lost while a request holds it: pg emits the loss on the client, and the query fails with it
  // (answered 503), after which the pool drops the client.
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: withNamedStatements(pool, pgUtils.prepareValue) }),
  });
}

/** Whether a DATABASE_URL names a PostgreSQL database. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Opens the database (PostgreSQL when a URL is given, else the SQLite file under the data folder,
 * created when needed) and brings its schema up to date. Several servers starting at once on one
 * PostgreSQL database migrate it once: the migrator holds an advisory lock meanwhile.
 */
export async function openDatabase(settings: DatabaseSettings, options: OpenOptions = {}): Promise<Db> {
  keepFolderPrivate(settings.dataDir);
  const db = await connectDatabase(settings);
  const dialect = dialectOf(db);
  try {
    if (options.migrate !== false) {
      await migrateToLatest(db as Kysely<unknown>, dialect, options.migrationNotice);
    } else if (!(await isUpToDate(db as Kysely<unknown>, dialect))) {
      throw new SchemaNotCurrent(`${describeDatabase(settings)} needs a migration`);
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * Opens a database that a server has already opened and migrated: another connection to it, as a
 * thread of the server's own work (an import) needs.
 */
export async function connectDatabase(settings: DatabaseSettings): Promise<Db> {
  const { databaseUrl } = settings;
  return databaseUrl !== undefined && isPostgresUrl(databaseUrl)
    ? openPostgres(databaseUrl, settings.databasePoolSize ?? 10)
    : openSqlite(settings.dataDir);
}

/** Names the database for people: the SQLite file, or the PostgreSQL host and database without credentials. */
export function describeDatabase(settings: DatabaseSettings): string {
  const { databaseUrl } = settings;
  if (databaseUrl === undefined || !isPostgresUrl(databaseUrl))
    return `the database ${path.join(settings.dataDir, DATABASE_FILE)}`;
  try {
    const url = new URL(databaseUrl);
    return `the PostgreSQL database ${url.pathname.replace(/^\//, '') || '(default)'} on ${url.host || 'the local socket'}`;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}
