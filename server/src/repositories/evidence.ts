import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { BeforeWorkTable } from '../db/types.ts';
import { lateEvidenceEvent, writeJobEvents, type ChangeAuthor, type JobEvent } from './job_history.ts';

/** A job of the CA that the sender held when he took the photo, and its holder now. */
export interface LateJob {
  jobId: string;
  holder: string;
}

/** The queries of before-work records: which photo of a job's surroundings a staff member took on a day. */
export function evidenceRepository(db: Db) {
  return {
    /** A staff member's before-work records of a CA, every day, oldest first. */
    ofStaffAtCa(ca: string, userId: string) {
      return db
        .selectFrom('before_work')
        .select(['image', 'created_at', 'userId'])
        .where('ca', '=', ca)
        .where('userId', '=', userId)
        .orderBy('id')
        .execute();
    },

    /** The records of a day whose CA is the CA of one of the staff member's jobs, oldest first, ids as text. */
    async ofDayForJobsOf(day: string, staffId: string) {
      const rows = await db
        .selectFrom('before_work')
        .select(['id', 'ca', 'image', 'dateStatus', 'userId'])
        .where('dateStatus', '=', day)
        .where(
          'ca',
          'in',
          db
            .selectFrom('jobs')
            .select('ca')
            .where('user_id', '=', staffId)
            .where('ca', 'is not', null)
            .$narrowType<{ ca: string }>(),
        )
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ ...row, id: String(row.id) }));
    },

    /**
     * Adds the staff member's record of the CA for the day unless he has one, and to the history of each of his
     * jobs of that CA, in one transaction. Whether the day's record holds this photo: a repeated request counts
     * as done (and writes no second event), another photo of the same CA and day does not. Late evidence (the
     * jobs of the CA moved to another staff member after the photo was taken) goes to the history of those
     * jobs, marked as having arrived after the reassignment.
     */
    async add(
      record: Insertable<BeforeWorkTable>,
      author: ChangeAuthor,
      late?: { jobs: readonly LateJob[]; takenAt: string },
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('before_work')
          .values(record)
          .onConflict((oc) => oc.columns(['userId', 'ca', 'dateStatus']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) {
          const jobIds =
            late === undefined
              ? (
                  await trx
                    .selectFrom('jobs')
                    .select('id')
                    .where('user_id', '=', record.userId)
                    .where('ca', '=', record.ca)
                    .execute()
                ).map((job) => job.id)
              : late.jobs.map((job) => job.jobId);
          const events: JobEvent[] = jobIds.map((jobId) => ({
            ...author,
            jobId,
            action: 'before-work',
            at: record.created_at,
            changes: { beforeWorkImage: { from: null, to: record.image } },
          }));
          for (const job of late?.jobs ?? []) {
            events.push(
              lateEvidenceEvent({ ...author, by: record.userId }, job.jobId, 'before-work', {
                holder: job.holder,
                takenAt: late?.takenAt ?? record.created_at,
              }),
            );
          }
          await writeJobEvents(trx, events);
        }
        const stored = await trx
          .selectFrom('before_work')
          .select('image')
          .where('userId', '=', record.userId)
          .where('ca', '=', record.ca)
          .where('dateStatus', '=', record.dateStatus)
          .executeTakeFirst();
        return stored?.image === record.image;
      });
    },
  };
}

export type EvidenceRepository = ReturnType<typeof evidenceRepository>;
