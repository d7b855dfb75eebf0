import type { Config } from './config.ts';
import { DataFolderBusy, takeDataFolderLock, type DataFolderLock } from './data_folder_lock.ts';
import { openDatabase, SchemaNotCurrent, type Db } from './db/database.ts';
import type { MigrationNotice } from './db/migrations.ts';

/** The database a command works on, and what it lets go of once done. */
export interface CommandDatabase {
  db: Db;
  /** Whether the command has the database to itself: a SQLite data folder whose lock it holds. */
  alone: boolean;
  close(): Promise<void>;
}

/**
 * Takes the SQLite data folder for the server: nothing in it is touched before the lock is held, and a
 * second server on the same folder is refused. Nothing to hold on PostgreSQL, where several servers share
 * one database.
 */
export function holdDataFolderForServer(config: Config): DataFolderLock | undefined {
  if (config.databaseUrl !== undefined) return undefined;
  try {
    return takeDataFolderLock(config.dataDir, 'start');
  } catch (error) {
    if (!(error instanceof DataFolderBusy)) throw error;
    throw new Error(
      `Refused to start: ${error.message}. One server at a time may run on a SQLite data folder; ` +
        'stop the other one first, or give this one its own DATA_DIR',
      { cause: error },
    );
  }
}

/**
 * Opens the database for a command of the command line. On SQLite the command holds the data folder
 * while it runs, so no server starts and migrates meanwhile. Where a server already holds it, the command
 * may share the database as it is, but never migrate it under the running server: then it is refused.
 */
export async function openForCommand(
  config: Config,
  command: string,
  notice: MigrationNotice,
): Promise<CommandDatabase> {
  if (config.databaseUrl !== undefined) {
    const db = await openDatabase(config, { migrationNotice: notice });
    return { db, alone: false, close: () => db.destroy() };
  }
  let lock: DataFolderLock;
  try {
    lock = takeDataFolderLock(config.dataDir, command);
  } catch (error) {
    if (!(error instanceof DataFolderBusy)) throw error;
    return openBesideHolder(config, error);
  }
  try {
    const db = await openDatabase(config, { migrationNotice: notice });
    return {
      db,
      alone: true,
      close: async () => {
        await db.destroy();
        lock.release();
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function openBesideHolder(config: Config, busy: DataFolderBusy): Promise<CommandDatabase> {
  try {
    const db = await openDatabase(config, { migrate: false });
    return { db, alone: false, close: () => db.destroy() };
  } catch (error) {
    if (!(error instanceof SchemaNotCurrent)) throw error;
    throw new Error(
      `Refused: ${busy.message}, and ${error.message}, which must not run under it. ` +
        'Stop that process, then run this command again (or start the new server: migrations run at start)',
      { cause: error },
    );
  }
}
