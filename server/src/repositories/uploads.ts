import type { Db } from '../db/database.ts';
import type { UploadTable } from '../db/types.ts';

/** The queries of the uploads table: who stored which photo name in which folder, its size and hash. */
export function uploadRepository(db: Db) {
  return {
    find(folder: string, name: string) {
      return db.selectFrom('uploads').select(['owner', 'size', 'sha256'])
        .where('folder', '=', folder).where('name', '=', name).executeTakeFirst();
    },

    async namesIn(folder: string): Promise<string[]> {
      const rows = await db.selectFrom('uploads').select('name').where('folder', '=', folder).execute();
      return rows.map((row) => row.name);
    },

    async remove(folder: string, name: string): Promise<void> {
      await db.deleteFrom('uploads').where('folder', '=', folder).where('name', '=', name).execute();
    },

    /** Records a stored photo; a row left for the same name (its file gone) is replaced. */
    async record(upload: UploadTable): Promise<void> {
      const { owner, size, sha256, created_at } = upload;
      await db.insertInto('uploads').values(upload)
        .onConflict((oc) => oc.columns(['folder', 'name']).doUpdateSet({ owner, size, sha256, created_at }))
        .execute();
    },
  };
}

export type UploadRepository = ReturnType<typeof uploadRepository>;
