import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './types.ts';
import { migrateToLatest } from './migrations.ts';

export type Db = Kysely<Database>;

export const DATABASE_FILE = 'tolvaro.sqlite';

/**
 * The data folder holds password hashes, bank numbers and ID-card photos: only the server's own user
 * may enter it (0700) or read the database (0600). SQLite gives its -wal and -shm files the mode of the
 * database file; files left by an older start are tightened too.
 */
function keepPrivate(dataDir: string, file: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if ((fs.statSync(dataDir).mode & 0o077) !== 0) fs.chmodSync(dataDir, 0o700);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(each)) fs.chmodSync(each, 0o600);
  }
}

/** Opens (creating when needed) the database file under dataDir and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Db> {
  const file = path.join(dataDir, DATABASE_FILE);
  keepPrivate(dataDir, file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrateToLatest(db as Kysely<unknown>, 'sqlite');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
