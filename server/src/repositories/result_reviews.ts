import { REVIEW_ACTION } from '@tolvaro/contract';
import type { Db } from '../db/database.ts';
import type { ResultReviewTable, ReviewVerdict } from '../db/types.ts';
import { writeJobEvent, type ChangeAuthor } from './job_history.ts';

/** Which result events a page of the review grid holds. */
export interface ReviewSelection {
  /** Result events at or after this time (ISO), before resultsTo. */
  resultsFrom?: string;
  resultsTo?: string;
  batchId?: string;
  /** Only the result events without any verdict yet. */
  unreviewedOnly: boolean;
}

/** A verdict on one result photo, as the office gives it. */
export interface Verdict {
  eventId: number;
  photoName: string;
  verdict: ReviewVerdict;
  reason: string | null;
}

/** The result of a verdict's photo, as the review row copies it. */
export interface ReviewedResult {
  jobId: string;
  statusCode: string;
  at: string;
  by: string | null;
}

/** The office's verdicts on result photos: the review grid's pages, the verdicts and their history. */
export function resultReviewRepository(db: Db) {
  return {
    /** The next result events after the given event id, oldest first, with their job and crew's name. */
    resultsPage(selection: ReviewSelection, after: number, limit: number) {
      let query = db
        .selectFrom('job_events')
        .innerJoin('jobs', 'jobs.id', 'job_events.job_id')
        .leftJoin('staff', 'staff.user_id', 'job_events.by_staff')
        .select([
          'job_events.id as event_id',
          'job_events.at',
          'job_events.by_staff',
          'job_events.changes',
          'jobs.id as job_id',
          'jobs.ca',
          'jobs.notice',
          'jobs.lat',
          'jobs.lng',
          'jobs.latMobile',
          'jobs.lngMobile',
          'staff.staffname',
        ])
        .where('job_events.action', '=', 'result')
        .where('job_events.id', '>', after);
      const { resultsFrom, resultsTo, batchId } = selection;
      if (resultsFrom !== undefined) query = query.where('job_events.at', '>=', resultsFrom);
      if (resultsTo !== undefined) query = query.where('job_events.at', '<', resultsTo);
      if (batchId !== undefined) query = query.where('jobs.batch_id', '=', batchId);
      if (selection.unreviewedOnly) {
        query = query.where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('result_reviews').select('event_id').whereRef('result_reviews.event_id', '=', 'job_events.id'),
            ),
          ),
        );
      }
      return query.orderBy('job_events.id').limit(limit).execute();
    },

    /** The verdicts on the photos of these result events, with the reviewer's name. */
    verdictsOn(eventIds: readonly number[]) {
      if (eventIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('result_reviews')
        .leftJoin('staff', 'staff.user_id', 'result_reviews.reviewed_by')
        .select([
          'result_reviews.event_id',
          'result_reviews.photo_name',
          'result_reviews.verdict',
          'result_reviews.reason',
          'result_reviews.reviewed_at',
          'staff.staffname as reviewer_name',
        ])
        .where('result_reviews.event_id', 'in', eventIds)
        .execute();
    },

    /** The seals fitted at these CAs, with their notice. */
    sealsAt(cas: readonly string[]) {
      if (cas.length === 0) return Promise.resolve([]);
      return db.selectFrom('seals').select(['serial_no', 'ca', 'notice']).where('ca', 'in', cas).execute();
    },

    /** A result event of the history; undefined when there is no such event or it is no result. */
    resultEvent(eventId: number) {
      return db
        .selectFrom('job_events')
        .select(['id', 'job_id', 'at', 'by_staff', 'changes'])
        .where('id', '=', eventId)
        .where('action', '=', 'result')
        .executeTakeFirst();
    },

    /**
     * Records a verdict on a result photo (replacing an earlier one) and its event in the job's history,
     * in one transaction: who decided what on which photo, and why.
     */
    async record(verdict: Verdict, result: ReviewedResult, author: ChangeAuthor): Promise<void> {
      const now = new Date().toISOString();
      await db.transaction().execute(async (trx) => {
        const earlier = await trx
          .selectFrom('result_reviews')
          .select(['verdict', 'reason'])
          .where('event_id', '=', verdict.eventId)
          .where('photo_name', '=', verdict.photoName)
          .executeTakeFirst();
        const row: ResultReviewTable = {
          event_id: verdict.eventId,
          photo_name: verdict.photoName,
          job_id: result.jobId,
          status_code: result.statusCode,
          result_at: result.at,
          result_by: result.by,
          verdict: verdict.verdict,
          reason: verdict.reason,
          reviewed_by: author.by,
          reviewed_at: now,
        };
        await trx
          .insertInto('result_reviews')
          .values(row)
          .onConflict((conflict) =>
            conflict.columns(['event_id', 'photo_name']).doUpdateSet({
              verdict: row.verdict,
              reason: row.reason,
              reviewed_by: row.reviewed_by,
              reviewed_at: row.reviewed_at,
            }),
          )
          .execute();
        await writeJobEvent(trx, {
          ...author,
          jobId: result.jobId,
          action: REVIEW_ACTION,
          at: now,
          changes: {
            photo: { from: null, to: verdict.photoName },
            verdict: { from: earlier?.verdict ?? null, to: verdict.verdict },
            reason: { from: earlier?.reason ?? null, to: verdict.reason },
          },
        });
      });
    },

    /** A job's latest result event and the verdicts on its photos; the job's review state is theirs. */
    async latestOfJob(jobId: string) {
      const latest = await db
        .selectFrom('job_events')
        .select(['id', 'at'])
        .where('job_id', '=', jobId)
        .where('action', '=', 'result')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (latest === undefined) return undefined;
      const verdicts = await db
        .selectFrom('result_reviews')
        .select(['photo_name', 'verdict', 'reason', 'reviewed_at'])
        .where('event_id', '=', latest.id)
        .execute();
      return { eventId: latest.id, at: latest.at, verdicts };
    },

    /**
     * The rejections of a crew member's results, newest first, with the job's CA: what his phone is to be
     * told, kept until a new result of the job makes it not reviewed again.
     */
    rejectionsOf(staffId: string) {
      return db
        .selectFrom('result_reviews')
        .innerJoin('jobs', 'jobs.id', 'result_reviews.job_id')
        .select([
          'result_reviews.job_id',
          'jobs.ca',
          'result_reviews.event_id',
          'result_reviews.photo_name',
          'result_reviews.status_code',
          'result_reviews.reason',
          'result_reviews.reviewed_at',
        ])
        .where('result_reviews.result_by', '=', staffId)
        .where('result_reviews.verdict', '=', 'rejected')
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('job_events as later')
                .select('later.id')
                .whereRef('later.job_id', '=', 'result_reviews.job_id')
                .where('later.action', '=', 'result')
                .whereRef('later.id', '>', 'result_reviews.event_id'),
            ),
          ),
        )
        .orderBy('result_reviews.reviewed_at', 'desc')
        .execute();
    },
  };
}

export type ResultReviewRepository = ReturnType<typeof resultReviewRepository>;
