import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * The file that holds a SQLite data folder for one process: a small SQLite database of its own, so that
 * the lock is the operating system's file lock, which SQLite takes for a write transaction. The process
 * keeps that transaction open from start to exit; the system releases the lock when the process ends,
 * however it ends (kill -9, a power cut), also across containers sharing the folder, and a pid reused
 * afterwards is never taken for the holder. The file itself stays (deleting a lock file that another
 * process may be opening would let two of them hold it); who holds it is written inside.
 */
export const LOCK_FILE = 'tolvaro.lock';

/** Who holds a data folder, as the holder wrote it when it took the lock. */
export interface LockHolder {
  pid: number;
  command: string;
  since: string;
  host: string;
}

/** The data folder is held by another live process. */
export class DataFolderBusy extends Error {
  constructor(
    readonly file: string,
    readonly holder: LockHolder | undefined,
  ) {
    const who =
      holder === undefined
        ? 'another Tolvaro process'
        : `another Tolvaro process (pid ${holder.pid} on ${holder.host}, "${holder.command}", since ${holder.since})`;
    super(`the data folder ${path.dirname(file)} is in use by ${who}`);
  }
}

/** A held lock; released at exit at the latest. */
export interface DataFolderLock {
  readonly file: string;
  release(): void;
}

/** How long a look at the lock file waits for its holder to finish writing who it is. */
const WAIT_MS = 2000;

function openLockFile(file: string): SQLite.Database {
  const db = new SQLite(file);
  db.pragma(`busy_timeout = ${WAIT_MS}`);
  db.exec(
    'create table if not exists holder (pid integer not null, command text not null, since text not null, host text not null)',
  );
  fs.chmodSync(file, 0o600);
  return db;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

function holderIn(db: SQLite.Database): LockHolder | undefined {
  try {
    return db.prepare('select pid, command, since, host from holder').get() as LockHolder | undefined;
  } catch (error) {
    if (isBusy(error)) return undefined;
    throw error;
  }
}

/** Takes the write lock of the lock file (without waiting), or says that another process holds it. */
function tryBegin(db: SQLite.Database): boolean {
  db.pragma('busy_timeout = 0');
  try {
    db.exec('begin immediate');
    return true;
  } catch (error) {
    if (isBusy(error)) return false;
    throw error;
  } finally {
    db.pragma(`busy_timeout = ${WAIT_MS}`);
  }
}

/**
 * Takes the data folder for this process, before anything else in it is touched; throws DataFolderBusy
 * naming the holder while another process (or this one) holds it. Released by release() or at exit.
 */
export function takeDataFolderLock(dataDir: string, command: string): DataFolderLock {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCK_FILE);
  const db = openLockFile(file);
  try {
    if (!tryBegin(db)) throw new DataFolderBusy(file, holderIn(db));
    // Who holds it is written and committed, then the lock is taken again and kept. Should another process
    // take it in between, that one holds the folder and this one is refused.
    db.prepare('delete from holder').run();
    db.prepare('insert into holder (pid, command, since, host) values (?, ?, ?, ?)').run(
      process.pid,
      command,
      new Date().toISOString(),
      os.hostname(),
    );
    db.exec('commit');
    if (!tryBegin(db)) throw new DataFolderBusy(file, holderIn(db));
  } catch (error) {
    db.close();
    throw error;
  }
  return held(file, db);
}

function held(file: string, db: SQLite.Database): DataFolderLock {
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    process.off('exit', release);
    try {
      // Still ours: no one else could write in between. The next holder finds nobody named.
      db.prepare('delete from holder').run();
      db.exec('commit');
    } finally {
      db.close();
    }
  };
  process.on('exit', release);
  return { file, release };
}
