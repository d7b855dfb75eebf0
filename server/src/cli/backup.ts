import fs from 'node:fs';
import path from 'node:path';
import { userCwd, type Config } from '../config.ts';
import { backupSqlite, recordedPhotos } from '../db/sqlite_backup.ts';
import {
  copyPhotos,
  filesUnder,
  MANIFEST_FILE,
  PHOTOS,
  POSTGRES_DUMP,
  sizeText,
  SQLITE_COPY,
  writeManifest,
  type BackupManifest,
} from './backup_files.ts';
import { onPath, runPostgresTool } from './postgres_tools.ts';

/** A backup that cannot be made; nothing was written, or what was is no finished backup (no manifest). */
export class BackupRefused extends Error {}

function isInside(folder: string, parent: string): boolean {
  const relative = path.relative(parent, folder);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The folder to back up into: new or empty, and outside the data folder. */
function backupFolder(config: Config, given: string): string {
  const folder = path.resolve(userCwd(), given);
  if (isInside(folder, config.dataDir) || isInside(config.dataDir, folder))
    throw new BackupRefused(`${folder} overlaps the data folder ${config.dataDir}; back up into a folder outside it`);
  if (filesUnder(folder).length > 0)
    throw new BackupRefused(`${folder} is not empty; back up into a new or empty folder`);
  return folder;
}

/**
 * SQLite: the database through SQLite's online backup (consistent while the server writes), then the
 * photos. A photo is on disk before the record that names it, so every record in the copy finds its photo.
 */
async function backupSqliteFolder(config: Config, folder: string, started: Date): Promise<BackupManifest> {
  const source = path.join(config.dataDir, SQLITE_COPY);
  if (!fs.existsSync(source)) throw new BackupRefused(`there is no database at ${source}`);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const copy = path.join(folder, SQLITE_COPY);
  const { schema } = await backupSqlite(source, copy);
  const photos = await copyPhotos(path.join(config.dataDir, PHOTOS), path.join(folder, PHOTOS));
  warnOfMissingPhotos(copy, path.join(folder, PHOTOS));
  return manifest('sqlite', schema, photos, started);
}

/**
 * Names the photos the database copy records that the photo copy lacks: removed from the data folder
 * between the two copies (by hand, or replaced by their owner). The backup stands; the operator is told.
 */
function warnOfMissingPhotos(copy: string, photos: string): void {
  const copied = new Set(filesUnder(photos).map((name) => name.split(path.sep).join('/')));
  const missing = recordedPhotos(copy).filter((name) => !copied.has(name));
  if (missing.length === 0) return;
  process.stderr.write(
    `Warning: ${missing.length} photo(s) that the database copy records were gone by the time the photos were ` +
      `copied, for instance ${missing.slice(0, 5).join(', ')}.\n`,
  );
}

/** How a PostgreSQL installation is backed up by hand, where pg_dump is not at hand. */
function postgresSteps(config: Config, folder: string): string {
  return (
    'pg_dump is not on PATH. On PostgreSQL a backup is the database first, then the photos:\n' +
    `  mkdir -m 700 ${folder}\n` +
    `  pg_dump --format=custom --file=${path.join(folder, POSTGRES_DUMP)} --dbname="$DATABASE_URL"\n` +
    `  cp -a ${path.join(config.dataDir, PHOTOS)} ${path.join(folder, PHOTOS)}\n` +
    "Install PostgreSQL's client programs (Debian: apt-get install postgresql-client, of the server's major " +
    'version or newer) and this command does both, and writes the description that restore reads.'
  );
}

/** PostgreSQL: pg_dump in its custom format first, then the photos, for the same reason as on SQLite. */
async function backupPostgresFolder(
  config: Config,
  url: string,
  folder: string,
  started: Date,
): Promise<BackupManifest> {
  const pgDump = onPath('pg_dump');
  if (pgDump === undefined) throw new BackupRefused(postgresSteps(config, folder));
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const dump = path.join(folder, POSTGRES_DUMP);
  const run = await runPostgresTool(pgDump, ['--format=custom', `--file=${dump}`], url);
  if (run.code !== 0) {
    fs.rmSync(dump, { force: true });
    throw new BackupRefused(`pg_dump failed (exit ${run.code}): ${run.stderr}`);
  }
  fs.chmodSync(dump, 0o600);
  const photos = await copyPhotos(path.join(config.dataDir, PHOTOS), path.join(folder, PHOTOS));
  return manifest('postgres', null, photos, started);
}

function manifest(
  database: BackupManifest['database'],
  schema: string | null | undefined,
  photos: BackupManifest['photos'],
  started: Date,
): BackupManifest {
  return {
    format: 1,
    started_at: started.toISOString(),
    finished_at: new Date().toISOString(),
    database,
    schema: schema ?? null,
    photos,
  };
}

/**
 * `backup DIR`: a consistent copy of the database and then of the photos, while the server runs. The
 * description (backup.json) is written last: a folder without it is no finished backup.
 */
export async function backupCommand(config: Config, args: readonly string[], usage: string): Promise<number> {
  const [given] = args;
  if (given === undefined || args.length !== 1 || given.startsWith('-')) {
    process.stderr.write(usage);
    return 2;
  }
  try {
    const folder = backupFolder(config, given);
    const started = new Date();
    const made =
      config.databaseUrl === undefined
        ? await backupSqliteFolder(config, folder, started)
        : await backupPostgresFolder(config, config.databaseUrl, folder, started);
    await writeManifest(folder, made);
    const what =
      made.database === 'sqlite' ? `the database${made.schema ? ` (${made.schema})` : ''}` : 'pg_dump of the database';
    console.log(
      `Backed up ${what} and then ${made.photos.files} photo(s) (${sizeText(made.photos.bytes)}) to ${folder}; ` +
        `${MANIFEST_FILE} describes it. Restore with \`npm run tolvaro -- restore ${folder}\`.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof BackupRefused)) throw error;
    process.stderr.write(`Backup refused: ${error.message}\n`);
    return 1;
  }
}
