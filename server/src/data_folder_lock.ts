import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The file that says which process works on a SQLite data folder. */
export const LOCK_FILE = 'tolvaro.lock';

/** Who holds a data folder: enough to find the process and to tell a live holder from a dead one's leftover. */
export interface LockHolder {
  pid: number;
  command: string;
  since: string;
  host: string;
  /** Linux only: the boot and the process's start time, so that a pid reused after a crash is not taken for the holder. */
  bootId?: string;
  startTime?: string;
}

/** The data folder is held by another live process. */
export class DataFolderBusy extends Error {
  constructor(
    readonly file: string,
    readonly holder: LockHolder,
  ) {
    super(
      `the data folder ${path.dirname(file)} is in use by another Tolvaro process ` +
        `(pid ${holder.pid}, "${holder.command}", since ${holder.since}); ` +
        `if no such process runs, remove ${file}`,
    );
  }
}

/** A held lock; released at exit at the latest. */
export interface DataFolderLock {
  readonly file: string;
  release(): void;
}

function readText(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
}

const bootId = () => readText('/proc/sys/kernel/random/boot_id');

/** The start time of a process in clock ticks since boot (field 22 of /proc/PID/stat), where there is /proc. */
function startTimeOf(pid: number): string | undefined {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === undefined) return undefined;
  // The command name (field 2) is in parentheses and may hold blanks: count from the last ")".
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

function thisProcess(command: string): LockHolder {
  const holder: LockHolder = { pid: process.pid, command, since: new Date().toISOString(), host: os.hostname() };
  const boot = bootId();
  const started = startTimeOf(process.pid);
  if (boot !== undefined && started !== undefined) Object.assign(holder, { bootId: boot, startTime: started });
  return holder;
}

function parseHolder(text: string | undefined): LockHolder | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    return typeof value.pid === 'number' && Number.isInteger(value.pid) && value.pid > 0
      ? (value as LockHolder)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Locks this process holds, by file: one process never takes one of its own for a leftover. */
const heldHere = new Set<string>();

/**
 * Whether the recorded holder is still running. A holder of another host is taken as live (the folder may
 * be shared); on this host a gone pid, another boot or another process under the same pid is a leftover.
 */
function isLive(file: string, holder: LockHolder): boolean {
  if (holder.host !== os.hostname()) return true;
  if (holder.pid === process.pid) return heldHere.has(file);
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
  }
  if (holder.bootId !== undefined && holder.bootId !== bootId()) return false;
  if (holder.startTime !== undefined) {
    const started = startTimeOf(holder.pid);
    if (started !== undefined && started !== holder.startTime) return false;
  }
  return true;
}

/** The live process holding the data folder, if any (a dead one's leftover does not count). */
export function currentHolder(dataDir: string): LockHolder | undefined {
  const file = path.join(dataDir, LOCK_FILE);
  const holder = parseHolder(readText(file));
  return holder !== undefined && isLive(file, holder) ? holder : undefined;
}

/** Puts the lock file in place only if there is none: written aside, then linked, so nobody reads half of it. */
function placeLock(file: string, content: string): boolean {
  const aside = `${file}.${process.pid}.new`;
  fs.writeFileSync(aside, content, { mode: 0o600 });
  try {
    fs.linkSync(aside, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

/**
 * Moves a dead holder's lock file out of the way, unless another process replaced it since it was read
 * (then that one is put back and holds the folder).
 */
function removeLeftover(file: string, seen: string | undefined): void {
  const moved = `${file}.${process.pid}.stale`;
  try {
    fs.renameSync(file, moved);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (readText(moved) !== seen) {
    try {
      fs.linkSync(moved, file);
    } catch {
      // A third process placed its lock meanwhile: it holds the folder.
    }
  }
  fs.rmSync(moved, { force: true });
}

/**
 * Takes the data folder for this process, before anything in it is touched; throws DataFolderBusy naming
 * the live holder. A lock left by a process that died (or an unreadable one: ours are linked in whole) is
 * taken over. The lock is released by release()
 * or when the process exits.
 */
export function takeDataFolderLock(dataDir: string, command: string): DataFolderLock {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCK_FILE);
  const mine = JSON.stringify(thisProcess(command));
  for (let attempt = 0; attempt < 5; attempt++) {
    if (placeLock(file, `${mine}\n`)) return held(file, mine);
    const seen = readText(file);
    const holder = parseHolder(seen);
    if (holder !== undefined && isLive(file, holder)) throw new DataFolderBusy(file, holder);
    removeLeftover(file, seen);
  }
  throw new Error(`could not take ${file}: other processes keep replacing it`);
}

function held(file: string, content: string): DataFolderLock {
  heldHere.add(file);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    heldHere.delete(file);
    process.off('exit', release);
    // Only our own lock is removed: never one that another process took after a forced takeover.
    if (readText(file) === content) fs.rmSync(file, { force: true });
  };
  process.on('exit', release);
  return { file, release };
}
