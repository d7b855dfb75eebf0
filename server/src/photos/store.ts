import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/database.ts';
import { FOLDERS, type FolderName } from './folders.ts';
import { checkPhotoName, looksLikePicture, SIGNATURE_BYTES } from './names.ts';

/** A refusal of an upload, with the HTTP status it answers. */
export class UploadRefused extends Error {
  constructor(readonly statusCode: 400 | 409 | 413, message: string) {
    super(message);
  }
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
          done(new UploadRefused(400, 'file content is not a JPEG, PNG or HEIC picture'));
          return;
        }
      }
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (!this.checked) {
      done(new UploadRefused(400, 'file content is not a JPEG, PNG or HEIC picture'));
      return;
    }
    done();
  }
}

/** The photo folders on disk and the uploads table that records who stored what. */
export class PhotoStore {
  readonly root: string;

  constructor(private readonly db: Db, dataDir: string) {
    this.root = path.join(dataDir, 'photos');
    for (const folder of Object.keys(FOLDERS)) {
      const dir = path.join(this.root, folder);
      fs.mkdirSync(dir, { recursive: true });
      removeStaleIncoming(dir);
    }
  }

  folderPath(folder: FolderName): string {
    return path.join(this.root, folder);
  }

  filePath(folder: FolderName, name: string): string {
    return path.join(this.root, folder, name);
  }

  /**
   * Streams one file into a temporary file in the target folder (a name starting with "." that no
   * upload may take), checking name and content, and flushes it to disk. On any failure nothing is left.
   */
  async receive(folder: FolderName, name: string, content: Readable, isTruncated: () => boolean): Promise<ReceivedPhoto> {
    const refusal = checkPhotoName(name);
    if (refusal !== undefined) {
      content.resume();
      throw new UploadRefused(400, refusal);
    }
    const tempPath = path.join(this.folderPath(folder), `${INCOMING_PREFIX}${randomBytes(12).toString('hex')}`);
    const check = new PictureCheck();
    const out = fs.createWriteStream(tempPath, { flags: 'wx', mode: 0o644 });
    try {
      // Wait until the file exists, so that a failure below never races its creation.
      await once(out, 'open');
    } catch (error) {
      content.resume();
      throw error;
    }
    try {
      await pipeline(content, check, out);
      if (isTruncated()) throw new UploadRefused(413, 'file is larger than the upload limit');
      const handle = await fsp.open(tempPath, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      await fsp.rm(tempPath, { force: true });
      throw error;
    }
    return { folder, name, tempPath, size: check.size, sha256: check.hash.digest('hex') };
  }

  /** Removes a received photo that will not be kept. */
  async discard(photo: ReceivedPhoto): Promise<void> {
    await fsp.rm(photo.tempPath, { force: true });
  }

  /**
   * Puts a received photo under its real name, following the folder's overwrite rule, and records it.
   * Refuses with 409 when the name is taken (by anyone in a random-name folder, by another owner otherwise).
   */
  async commit(photo: ReceivedPhoto, owner: string, now = new Date()): Promise<void> {
    const finalPath = this.filePath(photo.folder, photo.name);
    const row = {
      folder: photo.folder,
      name: photo.name,
      owner,
      size: photo.size,
      sha256: photo.sha256,
      created_at: now.toISOString(),
    };
    try {
      if (FOLDERS[photo.folder].meaningfulNames) {
        const result = await this.db.insertInto('uploads').values(row)
          .onConflict((oc) => oc.columns(['folder', 'name'])
            .doUpdateSet({ size: row.size, sha256: row.sha256, created_at: row.created_at })
            .where('uploads.owner', '=', owner))
          .executeTakeFirst();
        if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
          throw new UploadRefused(409, 'a photo of another staff member already has this name');
        }
        await fsp.rename(photo.tempPath, finalPath);
      } else {
        const result = await this.db.insertInto('uploads').values(row)
          .onConflict((oc) => oc.columns(['folder', 'name']).doNothing())
          .executeTakeFirst();
        if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
          throw new UploadRefused(409, 'this file name is already taken');
        }
        try {
          // link() never replaces an existing file, unlike rename().
          await fsp.link(photo.tempPath, finalPath);
        } catch (error) {
          await this.db.deleteFrom('uploads').where('folder', '=', photo.folder).where('name', '=', photo.name).execute();
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new UploadRefused(409, 'this file name is already taken');
          throw error;
        }
      }
      await syncFolder(this.folderPath(photo.folder));
    } finally {
      await fsp.rm(photo.tempPath, { force: true });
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

  /** The owner of a stored photo, or undefined when the folder has no photo of that name. */
  async ownerOf(folder: FolderName, name: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('uploads').select('owner')
      .where('folder', '=', folder).where('name', '=', name).executeTakeFirst();
    return row?.owner;
  }
}

const INCOMING_PREFIX = '.incoming-';
const STALE_AFTER_MS = 60 * 60 * 1000;

/** Removes temporary files that an upload cut short by a crash left behind (older than an hour). */
function removeStaleIncoming(dir: string): void {
  const cutoff = Date.now() - STALE_AFTER_MS;
  for (const name of fs.readdirSync(dir)) {
    if (!name.startsWith(INCOMING_PREFIX)) continue;
    const file = path.join(dir, name);
    try {
      if (fs.statSync(file).mtimeMs < cutoff) fs.rmSync(file, { force: true });
    } catch {
      // Gone already, or not ours to remove.
    }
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
