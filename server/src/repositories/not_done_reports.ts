import { randomUUID } from 'node:crypto';
import { NOT_DONE_ACTION, type NotDoneReason } from '@tolvaro/contract';
import type { Db } from '../db/database.ts';
import { writeJobEvent, type ChangeAuthor } from './job_history.ts';

/** A not-done report as the phone sends it. */
export interface NotDoneInput {
  jobId: string;
  staffId: string;
  reason: NotDoneReason;
  note: string;
  /** The stored address of the photo, or ''. */
  image: string;
  /** When the crew confirmed the report (ISO). */
  reportedAt: string;
}

/** Most reports of a range the exception queue reads. */
const MOST_ROWS = 500;

/** The crews' reports that a job could not be done, and the history events they write. */
export function notDoneReportRepository(db: Db) {
  return {
    /** Records a report and its event in the job's history, in one transaction. */
    async add(input: NotDoneInput, author: ChangeAuthor): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await writeJobEvent(trx, {
          ...author,
          jobId: input.jobId,
          action: NOT_DONE_ACTION,
          at: input.reportedAt,
          changes: {
            reason: { from: null, to: input.reason },
            note: { from: null, to: input.note },
            ...(input.image === '' ? {} : { photo: { from: null, to: input.image } }),
          },
        });
        const event = await trx
          .selectFrom('job_events')
          .select('id')
          .where('job_id', '=', input.jobId)
          .where('action', '=', NOT_DONE_ACTION)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('not_done_reports')
          .values({
            id: randomUUID(),
            job_id: input.jobId,
            staff_id: input.staffId,
            reason: input.reason,
            note: input.note,
            image: input.image,
            reported_at: input.reportedAt,
            received_at: new Date().toISOString(),
            event_id: Number(event.id),
          })
          .execute();
      });
    },

    /**
     * The latest report of each of the staff member's jobs that no result has followed: what his phone
     * shows on the job, as long as the job is his.
     */
    async currentOf(staffId: string) {
      const rows = await db
        .selectFrom('not_done_reports')
        .innerJoin('jobs', 'jobs.id', 'not_done_reports.job_id')
        .select([
          'not_done_reports.job_id',
          'not_done_reports.reason',
          'not_done_reports.note',
          'not_done_reports.reported_at',
          'not_done_reports.event_id',
        ])
        .where('not_done_reports.staff_id', '=', staffId)
        .where('jobs.user_id', '=', staffId)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('job_events as later')
                .select('later.id')
                .whereRef('later.job_id', '=', 'not_done_reports.job_id')
                .where('later.action', '=', 'result')
                .whereRef('later.id', '>', 'not_done_reports.event_id'),
            ),
          ),
        )
        .orderBy('not_done_reports.event_id')
        .execute();
      const latest = new Map<string, (typeof rows)[number]>();
      for (const row of rows) latest.set(row.job_id, row);
      return [...latest.values()];
    },

    /** Reports confirmed between the times, newest first, with the job's CA. */
    between(fromTime: string, toTime: string) {
      return db
        .selectFrom('not_done_reports')
        .leftJoin('jobs', 'jobs.id', 'not_done_reports.job_id')
        .select([
          'not_done_reports.id',
          'not_done_reports.job_id',
          'not_done_reports.staff_id',
          'not_done_reports.reason',
          'not_done_reports.note',
          'not_done_reports.image',
          'not_done_reports.reported_at',
          'jobs.ca',
        ])
        .where('not_done_reports.reported_at', '>=', fromTime)
        .where('not_done_reports.reported_at', '<', toTime)
        .orderBy('not_done_reports.reported_at', 'desc')
        .limit(MOST_ROWS)
        .execute();
    },

    /** The job a report is about, by the report's id. */
    async jobOf(reportId: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('not_done_reports')
        .select('job_id')
        .where('id', '=', reportId)
        .executeTakeFirst();
      return row?.job_id;
    },
  };
}

export type NotDoneReportRepository = ReturnType<typeof notDoneReportRepository>;
