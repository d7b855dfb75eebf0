import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { BeforeWorkTable } from '../db/types.ts';

/** The queries of before-work records: which photo of a job's surroundings a staff member took on a day. */
export function evidenceRepository(db: Db) {
  return {
    /** The records of a day whose CA is the CA of one of the staff member's jobs, oldest first, ids as text. */
    async ofDayForJobsOf(day: string, staffId: string) {
      const rows = await db.selectFrom('before_work').select(['id', 'ca', 'image', 'dateStatus', 'userId'])
        .where('dateStatus', '=', day)
        .where('ca', 'in', db.selectFrom('jobs').select('ca').where('user_id', '=', staffId).where('ca', 'is not', null).$narrowType<{ ca: string }>())
        .orderBy('id').execute();
      return rows.map((row) => ({ ...row, id: String(row.id) }));
    },

    /**
     * Adds the staff member's record of the CA for the day unless he has one. Whether the day's record
     * holds this photo: a repeated request counts as done, another photo of the same CA and day does not.
     */
    async add(record: Insertable<BeforeWorkTable>): Promise<boolean> {
      await db.insertInto('before_work').values(record)
        .onConflict((oc) => oc.columns(['userId', 'ca', 'dateStatus']).doNothing())
        .execute();
      const stored = await db.selectFrom('before_work').select('image')
        .where('userId', '=', record.userId).where('ca', '=', record.ca).where('dateStatus', '=', record.dateStatus)
        .executeTakeFirst();
      return stored?.image === record.image;
    },
  };
}

export type EvidenceRepository = ReturnType<typeof evidenceRepository>;
