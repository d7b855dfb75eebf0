import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { BeforeWorkTable } from '../db/types.ts';
import { writeJobEvents, type ChangeAuthor } from './job_history.ts';

/** The queries of before-work records: which photo of a job's surroundings a staff member took on a day. */
export function evidenceRepository(db: Db) {
  return {
    /** The records of a day, oldest first, ids as text. */
    async ofDay(day: string) {
      const rows = await db.selectFrom('before_work').select(['id', 'ca', 'image', 'dateStatus', 'userId'])
        .where('dateStatus', '=', day).orderBy('id').execute();
      return rows.map((row) => ({ ...row, id: String(row.id) }));
    },

    /** Adds a record, and to the history of each of the staff member's jobs of its CA, in one transaction. */
    async add(record: Insertable<BeforeWorkTable>, author: ChangeAuthor): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('before_work').values(record).execute();
        const jobs = await trx.selectFrom('jobs').select('id').where('user_id', '=', record.userId).where('ca', '=', record.ca).execute();
        await writeJobEvents(trx, jobs.map((job) => ({
          ...author, jobId: job.id, action: 'before-work', at: record.created_at,
          changes: { beforeWorkImage: { from: null, to: record.image } },
        })));
      });
    },
  };
}

export type EvidenceRepository = ReturnType<typeof evidenceRepository>;
