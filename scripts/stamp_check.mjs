// A shortcut for the stamp checks `npm start` makes before it serves: reading and hashing every source
// file of the three builds took a good part of the start. Once a stamp was found current, a digest of
// the files' names, sizes, change times and inodes is kept beside the build; while it matches, the files
// are those the stamp was checked against and are not read again. Any edit, copy, checkout or move
// changes a file's change time (which no program sets at will), so the full check runs again then.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The file beside a build that holds the digest its stamp was last found current with. */
export const CHECKED_FILE = '.source-stamp-checked';

/** A digest of each file's name, size, modification and change times and inode, in the order given. */
function statsDigest(files, extra) {
  const hash = createHash('sha256');
  // One after another in this thread: a few hundred stat calls take a third of the time they take through
  // the thread pool, and nothing else runs before the server starts.
  files.forEach((file) => {
    const { size, mtimeNs, ctimeNs, ino } = statSync(file, { bigint: true });
    hash.update(`${file}\0${size}\0${mtimeNs}\0${ctimeNs}\0${ino}\n`);
  });
  hash.update(extra);
  return hash.digest('hex');
}

async function readChecked(buildDir) {
  try {
    return JSON.parse(await readFile(path.join(buildDir, CHECKED_FILE), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Whether the stamp written beside a build is that of its sources now: at once when the files' digest is
 * the one recorded when it last was, else by making the stamp anew (and recording the digest if equal).
 * `files` are absolute paths of every file the stamp is made from; `extra` holds anything else it covers
 * (the environment values built in).
 * @param {{ buildDir: string, stamp: string | undefined, files: string[], extra?: string, makeStamp: () => Promise<string> }} check
 */
export async function stampIsCurrent({ buildDir, stamp, files, extra = '', makeStamp }) {
  if (stamp === undefined) return false;
  const digest = statsDigest(files, extra);
  const checked = await readChecked(buildDir);
  if (checked?.stamp === stamp && checked?.files === digest) return true;
  if ((await makeStamp()) !== stamp) return false;
  // A folder the server may not write (a read-only installation) only loses the shortcut.
  await writeFile(path.join(buildDir, CHECKED_FILE), JSON.stringify({ stamp, files: digest })).catch(() => undefined);
  return true;
}
