import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

/** The file a finished backup holds last: what it is, and which database it pairs with the photos. */
export const MANIFEST_FILE = 'backup.json';
export const SQLITE_COPY = 'tolvaro.sqlite';
export const POSTGRES_DUMP = 'tolvaro.pgdump';
export const PHOTOS = 'photos';

export interface BackupManifest {
  format: 1;
  /** When the copy of the database began: every write acknowledged before then is in it. */
  started_at: string;
  finished_at: string;
  database: 'sqlite' | 'postgres';
  /** The last migration of the copied database, where known. */
  schema: string | null;
  photos: { files: number; bytes: number };
}

export interface CopyCount {
  files: number;
  bytes: number;
}

/** Flushes a file or folder to disk; a file system that cannot sync a folder still renamed atomically. */
async function sync(file: string): Promise<void> {
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(file, 'r');
    await handle.sync();
  } catch (error) {
    if (!(await fsp.stat(file)).isDirectory()) throw error;
  } finally {
    await handle?.close();
  }
}

/**
 * Copies a photo tree, each file flushed to disk, every folder private (0700) and file 0600. Names
 * starting with "." are uploads still under way (temporary files) and are left out. A file never exists
 * under its name before it is whole, so each copied file is whole too.
 */
export async function copyPhotos(from: string, to: string): Promise<CopyCount> {
  const count: CopyCount = { files: 0, bytes: 0 };
  await fsp.mkdir(to, { recursive: true, mode: 0o700 });
  const entries = await fsp.readdir(from, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      const inner = await copyPhotos(source, target);
      count.files += inner.files;
      count.bytes += inner.bytes;
    } else if (entry.isFile()) {
      await fsp.copyFile(source, target, fs.constants.COPYFILE_EXCL);
      await fsp.chmod(target, 0o600);
      await sync(target);
      count.files += 1;
      count.bytes += (await fsp.stat(target)).size;
    }
  }
  await sync(to);
  return count;
}

/** The files under a folder (none when it does not exist), leaving out the given names at its top. */
export function filesUnder(folder: string, leaveOut: readonly string[] = []): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .filter((name) => !leaveOut.includes(name));
}

/** Writes the manifest last, whole (aside, then renamed): a backup folder without one is unfinished. */
export async function writeManifest(folder: string, manifest: BackupManifest): Promise<void> {
  const aside = path.join(folder, `.${MANIFEST_FILE}.new`);
  await fsp.writeFile(aside, `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  await sync(aside);
  await fsp.rename(aside, path.join(folder, MANIFEST_FILE));
  await sync(folder);
}

/** The manifest of a finished backup, or a reason why the folder is none. */
export function readManifest(folder: string): BackupManifest | string {
  const file = path.join(folder, MANIFEST_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return `${folder} is not a finished backup (it has no ${MANIFEST_FILE})`;
  }
  try {
    const manifest = JSON.parse(text) as Partial<BackupManifest>;
    if (manifest.format === 1 && (manifest.database === 'sqlite' || manifest.database === 'postgres'))
      return manifest as BackupManifest;
  } catch {
    // reported below
  }
  return `${file} is not a backup description this version reads`;
}

/** A size for people: bytes, KB, MB or GB. */
export function sizeText(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${bytes} bytes` : `${value.toFixed(1)} ${units[unit]}`;
}
