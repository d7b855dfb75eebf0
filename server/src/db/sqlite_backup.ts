import fs from 'node:fs';
import SQLite from 'better-sqlite3';

/** What a copied SQLite database holds: the last migration it ran, for the backup's description. */
export interface SqliteCopy {
  schema: string | undefined;
}

/**
 * Copies a live SQLite database through SQLite's online backup, while servers keep writing to it: the
 * copy is the database as it was at one moment (after the first small step the rest is copied in one
 * step, under one read transaction, so writes meanwhile neither restart nor tear it). The source is only
 * read, never migrated. The copy is checked before it counts.
 */
export async function backupSqlite(source: string, target: string): Promise<SqliteCopy> {
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  fs.chmodSync(target, 0o600);
  return checkSqliteCopy(target);
}

/** Checks that a database file is whole (SQLite's quick check) and tells its schema; throws when it is not. */
export function checkSqliteCopy(file: string): SqliteCopy {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
    const verdict = problems.map((row) => row.quick_check).join('; ');
    if (verdict !== 'ok') throw new Error(`the database copy ${file} is damaged: ${verdict}`);
    const migrations = db
      .prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (migrations === undefined) return { schema: undefined };
    const last = db.prepare('select max(name) as name from kysely_migration').get() as { name: string | null };
    return { schema: last.name ?? undefined };
  } finally {
    db.close();
  }
}

/** The photos a database copy's uploads table records, as folder/name paths. */
export function recordedPhotos(file: string): string[] {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('select folder, name from uploads order by folder, name').all() as {
      folder: string;
      name: string;
    }[];
    return rows.map((row) => `${row.folder}/${row.name}`);
  } finally {
    db.close();
  }
}
