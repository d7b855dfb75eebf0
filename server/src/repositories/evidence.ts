import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { BeforeWorkTable } from '../db/types.ts';

/** The queries of before-work records: which photo of a job's surroundings a staff member took on a day. */
export function evidenceRepository(db: Db) {
  return {
    /** The records of a day, oldest first, ids as text. */
    async ofDay(day: string) {
      const rows = await db.selectFrom('before_work').select(['id', 'ca', 'image', 'dateStatus', 'userId'])
        .where('dateStatus', '=', day).orderBy('id').execute();
      return rows.map((row) => ({ ...row, id: String(row.id) }));
    },

    async add(record: Insertable<BeforeWorkTable>): Promise<void> {
      await db.insertInto('before_work').values(record).execute();
    },
  };
}

export type EvidenceRepository = ReturnType<typeof evidenceRepository>;
