import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { refusalText } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import type { UploadRepository } from '../repositories/uploads.ts';
import type { PhotoReferenceRepository } from '../repositories/photo_references.ts';
import { FOLDERS, type FolderName } from './folders.ts';
import { KeyedLock } from './name_lock.ts';
import { checkPhotoName, looksLikePicture, SIGNATURE_BYTES } from './names.ts';
import { asStorageFailure, type StorageFailure } from './storage_failure.ts';

/**
 * The refusal of a multipart body that cannot be read: malformed, cut short or aborted by the client.
 * It carries the parser's failure as its cause, which the error handler logs.
 */
export function unreadableBody(cause: unknown): HttpError {
  return new HttpError(400, 'the multipart body is malformed or incomplete', {}, { cause });
}

/** A photo received into a temporary file in its folder, not yet under its real name. */
export interface ReceivedPhoto {
  folder: FolderName;
  name: string;
  tempPath: string;
  size: number;
  sha256: string;
}

/** Hashes and counts the bytes that pass, and refuses content that does not start like a picture. */
class PictureCheck extends Transform {
  readonly hash = createHash('sha256');
  size = 0;
  private head = Buffer.alloc(0);
  private checked = false;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    this.hash.update(chunk);
    if (!this.checked) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, SIGNATURE_BYTES)]).subarray(0, SIGNATURE_BYTES);
      if (this.head.length >= SIGNATURE_BYTES) {
        this.checked = true;
        if (!looksLikePicture(this.head)) {
          done(new HttpError(400, refusalText('photo-not-picture')));
          return;
        }
      }
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (!this.checked) {
      done(new HttpError(400, refusalText('photo-not-picture')));
      return;
    }
    done();
  }
}

/** What a start found left over from a crash and put right. */
export interface ReconcileReport {
  /** Temporary files of uploads cut short. */
  temporary: number;
  /** Uploads rows whose file is missing; removed, so that their names are free again. */
  rowsWithoutFile: number;
  /** Files without an uploads row: never acknowledged to the uploader (the answer follows the row). */
  filesWithoutRow: number;
}

/** The photo folders on disk and the uploads table that records who stored what. */
export class PhotoStore {
  readonly root: string;
  private readonly names = new KeyedLock();
  /** Temporary files of this server's uploads in progress, which a sweep never takes for leftovers. */
  private readonly incoming = new Set<string>();
  /** The failure of the last write to the folders, until a write succeeds again. */
  private failing: StorageFailure | undefined;

  constructor(
    private readonly uploads: UploadRepository,
    dataDir: string,
    private readonly references?: PhotoReferenceRepository,
  ) {
    this.root = path.join(dataDir, 'photos');
    for (const folder of Object.keys(FOLDERS)) {
      fs.mkdirSync(path.join(this.root, folder), { recursive: true });
    }
  }

  folderPath(folder: FolderName): string {
    return path.join(this.root, folder);
  }

  filePath(folder: FolderName, name: string): string {
    return path.join(this.root, folder, name);
  }

  /**
   * Puts the folders and the uploads table back in step after a crash: removes temporary files, rows
   * whose file is missing and files without a row. Run at start, and then now and then while the server
   * runs. This server's own uploads in progress are never touched. Other servers sharing the folder may
   * be storing photos meanwhile, so only leftovers untouched for minAgeMs are removed: longer than any
   * upload may take, so none can belong to a running one. A server alone on its folder (SQLite) gives 0
   * and removes every leftover.
   */
  async reconcile(minAgeMs = 0, now = new Date()): Promise<ReconcileReport> {
    const report: ReconcileReport = { temporary: 0, rowsWithoutFile: 0, filesWithoutRow: 0 };
    const before = now.getTime() - minAgeMs;
    // With no age every leftover goes, whatever the clocks of the file system and the process say.
    const aged = async (file: string) =>
      minAgeMs === 0 || ((await fsp.stat(file).catch(() => undefined))?.mtimeMs ?? Infinity) <= before;
    for (const folder of Object.keys(FOLDERS) as FolderName[]) {
      const dir = this.folderPath(folder);
      const onDisk = new Set<string>();
      for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
        if (entry.name.startsWith(INCOMING_PREFIX)) {
          if (this.incoming.has(path.join(dir, entry.name)) || !(await aged(path.join(dir, entry.name)))) continue;
          await fsp.rm(path.join(dir, entry.name), { force: true });
          report.temporary++;
        } else if (entry.isFile()) {
          onDisk.add(entry.name);
        }
      }
      const recorded = await this.uploads.recordedIn(folder);
      const names = new Set(recorded.map((row) => row.name));
      for (const row of recorded) {
        if (onDisk.has(row.name) || (minAgeMs > 0 && Date.parse(row.created_at) > before)) continue;
        if (this.names.isHeld(`${folder}/${row.name}`)) continue;
        if ((await fileSize(this.filePath(folder, row.name))) !== undefined) continue;
        await this.uploads.remove(folder, row.name);
        report.rowsWithoutFile++;
      }
      for (const name of onDisk) {
        if (names.has(name) || checkPhotoName(name) !== undefined || this.names.isHeld(`${folder}/${name}`)) continue;
        const file = path.join(dir, name);
        if (!(await aged(file)) || (await this.uploads.find(folder, name)) !== undefined) continue;
        await fsp.rm(file, { force: true });
        report.filesWithoutRow++;
      }
    }
    return report;
  }

  /**
   * Streams one file into a temporary file in the target folder (a name starting with "." that no
   * upload may take), checking name and content, and flushes it to disk. On any failure nothing is left.
   * A failure of the content stream itself (a malformed or cut-short body) is refused with 400.
   */
  async receive(
    folder: FolderName,
    name: string,
    content: Readable,
    isTruncated: () => boolean,
  ): Promise<ReceivedPhoto> {
    const refusal = checkPhotoName(name);
    if (refusal !== undefined) {
      content.resume();
      throw new HttpError(400, refusal);
    }
    const tempPath = this.temporaryPath(folder);
    const check = new PictureCheck();
    this.incoming.add(tempPath);
    const out = fs.createWriteStream(tempPath, { flags: 'wx', mode: 0o600 });
    try {
      // Wait until the file exists, so that a failure below never races its creation.
      await once(out, 'open');
    } catch (error) {
      content.resume();
      this.incoming.delete(tempPath);
      throw this.storageFailure(error) ?? error;
    }
    try {
      await pipeline(content, check, out);
      if (isTruncated()) throw new HttpError(413, 'file is larger than the upload limit');
      await syncFile(tempPath);
    } catch (error) {
      await fsp.rm(tempPath, { force: true }).catch(() => undefined);
      this.incoming.delete(tempPath);
      // The copy's failure is the folder's (no space, failing disk) before it is the body's: pipeline
      // hands the writer's failure to the content stream too.
      const storage = this.storageFailure(error);
      if (storage !== undefined) {
        // The rest of the body is read and dropped, so that the request ends and its answer is read.
        content.resume();
        throw storage;
      }
      if (isBodyFailure(content, error)) throw unreadableBody(error);
      throw error;
    }
    return { folder, name, tempPath, size: check.size, sha256: check.hash.digest('hex') };
  }

  /**
   * Why the photo folders cannot take a write, or undefined when they can: after a failed write a small
   * file is written and synced through the same path, so that the answer clears once space returns.
   */
  async storageProblem(): Promise<string | undefined> {
    if (this.failing === undefined) return undefined;
    const probe = this.temporaryPath(Object.keys(FOLDERS)[0] as FolderName);
    try {
      const out = fs.createWriteStream(probe, { flags: 'wx', mode: 0o600 });
      await pipeline(Readable.from([Buffer.alloc(PROBE_BYTES)]), out);
      await syncFile(probe);
      this.failing = undefined;
    } catch (error) {
      this.failing = asStorageFailure(error) ?? this.failing;
    } finally {
      await fsp.rm(probe, { force: true }).catch(() => undefined);
    }
    return this.failing?.message;
  }

  /** The storage failure an error is (remembered until a write succeeds), or undefined. */
  private storageFailure(error: unknown): StorageFailure | undefined {
    const failure = asStorageFailure(error);
    if (failure !== undefined) this.failing = failure;
    return failure;
  }

  private temporaryPath(folder: FolderName): string {
    return path.join(this.folderPath(folder), `${INCOMING_PREFIX}${randomBytes(12).toString('hex')}`);
  }

  /** Removes a received photo that will not be kept. */
  async discard(photo: ReceivedPhoto): Promise<void> {
    await fsp.rm(photo.tempPath, { force: true });
    this.incoming.delete(photo.tempPath);
  }

  /**
   * Puts a received photo under its real name and records it; uploads of one name take turns, in this
   * server and across the servers sharing the database.
   * A taken name is refused with 409, except that the owner's upload of the very same bytes succeeds (a retry
   * after a lost answer) and changes nothing, and that the owner may replace a photo no record refers to yet
   * (its record was lost: the phone sends the operation again with a new camera picture). A photo a record
   * refers to is evidence and is never replaced.
   * A name is taken by a row whose file is on disk; a row without its file, or a file without its row,
   * is a crash leftover and does not hold the name. The file is on disk, synced, before its row is written.
   */
  async commit(photo: ReceivedPhoto, owner: string, now = new Date()): Promise<void> {
    try {
      await this.names.run(`${photo.folder}/${photo.name}`, () =>
        this.uploads.holdingName(photo.folder, photo.name, (uploads) => this.commitAlone(photo, owner, now, uploads)),
      );
      this.failing = undefined;
    } catch (error) {
      throw this.storageFailure(error) ?? error;
    } finally {
      await fsp.rm(photo.tempPath, { force: true });
      this.incoming.delete(photo.tempPath);
    }
  }

  private async commitAlone(photo: ReceivedPhoto, owner: string, now: Date, uploads: UploadRepository): Promise<void> {
    const finalPath = this.filePath(photo.folder, photo.name);
    const row = await uploads.find(photo.folder, photo.name);
    const stored = await fileSize(finalPath);
    if (row !== undefined && stored !== undefined) {
      const same =
        row.owner === owner && row.sha256 === photo.sha256 && Number(row.size) === photo.size && stored === photo.size;
      if (same) return;
      if (
        row.owner !== owner ||
        this.references === undefined ||
        (await this.references.isReferenced(photo.folder, photo.name))
      ) {
        throw new HttpError(409, 'a photo with this name is already stored');
      }
    }
    if (stored === undefined) {
      try {
        // link() never replaces a file, should one appear meanwhile.
        await fsp.link(photo.tempPath, finalPath);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST')
          throw new HttpError(409, 'a photo with this name is already stored');
        throw error;
      }
    } else {
      // A file without its row: an upload whose answer never went out. Its name is free.
      await fsp.rename(photo.tempPath, finalPath);
    }
    await syncFolder(this.folderPath(photo.folder));
    const values = {
      folder: photo.folder,
      name: photo.name,
      owner,
      size: photo.size,
      sha256: photo.sha256,
      created_at: now.toISOString(),
    };
    try {
      await uploads.record(values);
    } catch (error) {
      await fsp.rm(finalPath, { force: true });
      throw error;
    }
  }

  /** Writes a photo made by the server itself (demo data) through the same atomic path. */
  async writeOwn(folder: FolderName, name: string, content: Buffer, owner: string): Promise<void> {
    const photo = await this.receive(folder, name, Readable.from([content]), () => false);
    try {
      await this.commit(photo, owner);
    } catch (error) {
      await this.discard(photo);
      throw error;
    }
  }

  /** The owner of a stored photo, or undefined when the folder has no photo of that name (row and file). */
  async ownerOf(folder: FolderName, name: string): Promise<string | undefined> {
    const row = await this.uploads.find(folder, name);
    if (row === undefined || (await fileSize(this.filePath(folder, name))) === undefined) return undefined;
    return row.owner;
  }
}

const INCOMING_PREFIX = '.incoming-';
/** The size of the file that tells whether the folders take writes again. */
const PROBE_BYTES = 4096;

/** Whether a failed copy failed on the content stream: a body that is malformed, cut short or aborted. */
function isBodyFailure(content: Readable, error: unknown): boolean {
  if (content.errored !== null && content.errored === error) return true;
  return content.destroyed && (error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE';
}

/** The size of a regular file, or undefined when there is none. */
async function fileSize(file: string): Promise<number | undefined> {
  const stat = await fsp.stat(file).catch(() => undefined);
  return stat?.isFile() === true ? stat.size : undefined;
}

async function syncFile(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncFolder(folder: string): Promise<void> {
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(folder, 'r');
    await handle.sync();
  } catch {
    // Some file systems do not allow syncing a folder; the rename itself is still atomic.
  } finally {
    await handle?.close();
  }
}
