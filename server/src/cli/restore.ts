import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { userCwd, type Config } from '../config.ts';
import { DataFolderBusy, LOCK_FILE, takeDataFolderLock, type DataFolderLock } from '../data_folder_lock.ts';
import { postgresTables } from '../db/postgres_contents.ts';
import { checkSqliteCopy } from '../db/sqlite_backup.ts';
import {
  copyPhotos,
  filesUnder,
  PHOTOS,
  POSTGRES_DUMP,
  readManifest,
  sizeText,
  SQLITE_COPY,
  type BackupManifest,
} from './backup_files.ts';
import { onPath, runPostgresTool } from './postgres_tools.ts';

/** A restore that cannot be made; the data folder and the database are as they were. */
export class RestoreRefused extends Error {}

const REPLACE = '--replace';

/** The backup to restore from, checked against the database this installation uses. */
function backupToRestore(config: Config, given: string): { folder: string; manifest: BackupManifest } {
  const folder = path.resolve(userCwd(), given);
  const manifest = readManifest(folder);
  if (typeof manifest === 'string') throw new RestoreRefused(manifest);
  const here = config.databaseUrl === undefined ? 'sqlite' : 'postgres';
  if (manifest.database !== here) {
    throw new RestoreRefused(
      `${folder} is a backup of a ${manifest.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'} installation, ` +
        `and this one runs on ${here === 'sqlite' ? 'SQLite (no DATABASE_URL)' : 'PostgreSQL (DATABASE_URL)'}`,
    );
  }
  return { folder, manifest };
}

/** Holds the data folder for the restore: no server may start on it (nor run on it) meanwhile. */
function holdForRestore(dataDir: string): DataFolderLock {
  try {
    return takeDataFolderLock(dataDir, 'restore');
  } catch (error) {
    if (!(error instanceof DataFolderBusy)) throw error;
    throw new RestoreRefused(`${error.message}. Stop it first: a restore never replaces a folder in use`);
  }
}

/**
 * Makes way for the restore: the data folder (or only its folder `only`) must hold no file, its lock
 * aside. With --replace what it holds is moved, whole, to a folder beside it, which is named; nothing is
 * deleted.
 */
async function clearDataFolder(dataDir: string, replace: boolean, only?: string): Promise<string | undefined> {
  const held =
    only === undefined
      ? filesUnder(dataDir, [LOCK_FILE, `${LOCK_FILE}-journal`])
      : filesUnder(path.join(dataDir, only));
  if (held.length === 0) return undefined;
  if (!replace) {
    throw new RestoreRefused(
      `${dataDir} already holds data (${held.length} file(s), for instance ${held[0]}); restore into a new or ` +
        `empty data folder (DATA_DIR), or give ${REPLACE} to move what it holds aside first`,
    );
  }
  const aside = `${dataDir}.replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  await fsp.mkdir(aside, { mode: 0o700 });
  const entries = only === undefined ? await fsp.readdir(dataDir) : [only];
  for (const entry of entries.filter((name) => !name.startsWith(LOCK_FILE))) {
    await fsp.rename(path.join(dataDir, entry), path.join(aside, entry));
  }
  return aside;
}

/** SQLite: the photos first, then the database file, put in place last by a rename. */
async function restoreSqlite(config: Config, folder: string, replace: boolean): Promise<string> {
  const copy = path.join(folder, SQLITE_COPY);
  const { schema } = checkSqliteCopyOrRefuse(copy);
  const lock = holdForRestore(config.dataDir);
  try {
    const aside = await clearDataFolder(config.dataDir, replace);
    const photos = await copyPhotos(path.join(folder, PHOTOS), path.join(config.dataDir, PHOTOS));
    const target = path.join(config.dataDir, SQLITE_COPY);
    const incoming = path.join(config.dataDir, `.${SQLITE_COPY}.restoring`);
    await fsp.copyFile(copy, incoming);
    await fsp.chmod(incoming, 0o600);
    await syncFile(incoming);
    await fsp.rename(incoming, target);
    return (
      `Restored the database${schema ? ` (${schema})` : ''} and ${photos.files} photo(s) ` +
      `(${sizeText(photos.bytes)}) into ${config.dataDir}` +
      (aside === undefined ? '' : `; what it held before is in ${aside}`)
    );
  } finally {
    lock.release();
  }
}

function checkSqliteCopyOrRefuse(copy: string): { schema: string | undefined } {
  if (!fs.existsSync(copy)) throw new RestoreRefused(`the backup has no database file ${copy}`);
  try {
    return checkSqliteCopy(copy);
  } catch (error) {
    throw new RestoreRefused((error as Error).message);
  }
}

async function syncFile(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** PostgreSQL: pg_restore into an empty database (in one transaction), then the photos. */
async function restorePostgres(config: Config, url: string, folder: string, replace: boolean): Promise<string> {
  const dump = path.join(folder, POSTGRES_DUMP);
  if (!fs.existsSync(dump)) throw new RestoreRefused(`the backup has no database dump ${dump}`);
  const pgRestore = onPath('pg_restore');
  if (pgRestore === undefined) {
    throw new RestoreRefused(
      'pg_restore is not on PATH. Restore the database first, into an empty database, then the photos:\n' +
        `  pg_restore --no-owner --single-transaction --exit-on-error --dbname="$DATABASE_URL" ${dump}\n` +
        `  cp -a ${path.join(folder, PHOTOS)} ${path.join(config.dataDir, PHOTOS)}\n` +
        "or install PostgreSQL's client programs (Debian: apt-get install postgresql-client) and run this again",
    );
  }
  const tables = await postgresTables(url);
  if (tables.length > 0) {
    throw new RestoreRefused(
      `the database of DATABASE_URL is not empty (${tables.length} table(s), for instance ${tables[0]}); ` +
        'create an empty database (createdb) and point DATABASE_URL at it',
    );
  }
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // Checked before the database is written: a refusal leaves both as they were.
  const aside = await clearDataFolder(config.dataDir, replace, PHOTOS);
  const run = await runPostgresTool(pgRestore, ['--no-owner', '--single-transaction', '--exit-on-error', dump], url);
  if (run.code !== 0) throw new RestoreRefused(`pg_restore failed (exit ${run.code}): ${run.stderr}`);
  const photos = await copyPhotos(path.join(folder, PHOTOS), path.join(config.dataDir, PHOTOS));
  return (
    `Restored the database and ${photos.files} photo(s) (${sizeText(photos.bytes)}) into ${config.dataDir}` +
    (aside === undefined ? '' : `; the photos it held before are in ${aside}`)
  );
}

/**
 * `restore DIR [--replace]`: puts a backup made by `backup` into the data folder (and, on PostgreSQL, into
 * the empty database of DATABASE_URL). A data folder in use is never touched; one that holds data only
 * with --replace, which moves that data aside.
 */
export async function restoreCommand(config: Config, args: readonly string[], usage: string): Promise<number> {
  const replace = args.includes(REPLACE);
  const rest = args.filter((arg) => arg !== REPLACE);
  const [given] = rest;
  if (given === undefined || rest.length !== 1 || given.startsWith('-')) {
    process.stderr.write(usage);
    return 2;
  }
  try {
    const { folder } = backupToRestore(config, given);
    const done =
      config.databaseUrl === undefined
        ? await restoreSqlite(config, folder, replace)
        : await restorePostgres(config, config.databaseUrl, folder, replace);
    console.log(`${done}. Start the server (npm start); the migrations run at start.`);
    return 0;
  } catch (error) {
    if (!(error instanceof RestoreRefused)) throw error;
    process.stderr.write(`Restore refused: ${error.message}\n`);
    return 1;
  }
}
