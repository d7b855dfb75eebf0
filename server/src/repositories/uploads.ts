import type { Kysely } from 'kysely';
import { LOCK_CLASS, lockUntilCommit } from '../db/advisory_lock.ts';
import { dialectOf } from '../db/database.ts';
import type { Database, UploadTable } from '../db/types.ts';

/** The queries of the uploads table: who stored which photo name in which folder, its size and hash. */
export function uploadRepository(db: Kysely<Database>): UploadRepository {
  return {
    /**
     * Runs work with the queries of a transaction that holds the name for itself: servers sharing the
     * database store one name in turn (on SQLite, where one server owns the file, the work runs as it is).
     */
    async holdingName<T>(folder: string, name: string, work: (uploads: UploadRepository) => Promise<T>): Promise<T> {
      if (dialectOf(db) !== 'postgres') return work(uploadRepository(db));
      return db.transaction().execute(async (trx) => {
        await lockUntilCommit(trx, LOCK_CLASS.photoName, `${folder}/${name}`);
        return work(uploadRepository(trx));
      });
    },

    find(folder: string, name: string) {
      return db
        .selectFrom('uploads')
        .select(['owner', 'size', 'sha256'])
        .where('folder', '=', folder)
        .where('name', '=', name)
        .executeTakeFirst();
    },

    /** When a stored photo was received, or undefined. */
    async storedAt(folder: string, name: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('uploads')
        .select('created_at')
        .where('folder', '=', folder)
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.created_at;
    },

    /** The names recorded in a folder and when each was stored. */
    recordedIn(folder: string) {
      return db.selectFrom('uploads').select(['name', 'created_at']).where('folder', '=', folder).execute();
    },

    /** When each of the owner's photos of these names in the folder was stored (those he stored). */
    async storedTimesOf(folder: string, owner: string, names: readonly string[]): Promise<string[]> {
      if (names.length === 0) return [];
      const rows = await db
        .selectFrom('uploads')
        .select('created_at')
        .where('folder', '=', folder)
        .where('owner', '=', owner)
        .where('name', 'in', names)
        .execute();
      return rows.map((row) => row.created_at);
    },

    async remove(folder: string, name: string): Promise<void> {
      await db.deleteFrom('uploads').where('folder', '=', folder).where('name', '=', name).execute();
    },

    /** Records a stored photo; a row left for the same name (its file gone) is replaced. */
    async record(upload: UploadTable): Promise<void> {
      const { owner, size, sha256, created_at } = upload;
      await db
        .insertInto('uploads')
        .values(upload)
        .onConflict((oc) => oc.columns(['folder', 'name']).doUpdateSet({ owner, size, sha256, created_at }))
        .execute();
    },
  };
}

export interface UploadRepository {
  holdingName<T>(folder: string, name: string, work: (uploads: UploadRepository) => Promise<T>): Promise<T>;
  find(folder: string, name: string): Promise<Pick<UploadTable, 'owner' | 'size' | 'sha256'> | undefined>;
  storedAt(folder: string, name: string): Promise<string | undefined>;
  recordedIn(folder: string): Promise<Pick<UploadTable, 'name' | 'created_at'>[]>;
  storedTimesOf(folder: string, owner: string, names: readonly string[]): Promise<string[]>;
  remove(folder: string, name: string): Promise<void>;
  record(upload: UploadTable): Promise<void>;
}
