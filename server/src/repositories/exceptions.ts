import { randomUUID } from 'node:crypto';
import { RECONNECTION_ORDERS, type ExceptionDecision, type ExceptionKind } from '@tolvaro/contract';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/types.ts';
import { LATE_EVIDENCE_ACTION, writeJobEvents, type ChangeAuthor } from './job_history.ts';
import { notDoneReportRepository } from './not_done_reports.ts';

/** Most rows of one kind the queue reads: the queue is for people, and a flood of one kind says enough. */
const MOST_ROWS = 500;

export interface ExceptionDecisionInput {
  kind: ExceptionKind;
  subject: string;
  /** The jobs the exception is about; each gets the decision in its history. */
  jobIds: readonly string[];
  decision: ExceptionDecision;
  untilAt: string | null;
  note: string;
}

/** The queries the exceptions are found by, and the office's decisions on them. */
export function exceptionRepository(db: Db) {
  const notDone = notDoneReportRepository(db);
  return {
    /** The crews' not-done reports confirmed between the times, newest first. */
    notDoneReports(fromTime: string, toTime: string) {
      return notDone.between(fromTime, toTime);
    },

    /** Result events between the times, with the job's and the phone's positions, newest first. */
    results(fromTime: string, toTime: string) {
      return db
        .selectFrom('job_events')
        .innerJoin('jobs', 'jobs.id', 'job_events.job_id')
        .select([
          'job_events.id',
          'job_events.job_id',
          'job_events.at',
          'job_events.by_staff',
          'job_events.changes',
          'jobs.ca',
          'jobs.lat',
          'jobs.lng',
          'jobs.latMobile',
          'jobs.lngMobile',
        ])
        .where('job_events.action', '=', 'result')
        .where('job_events.at', '>=', fromTime)
        .where('job_events.at', '<', toTime)
        .orderBy('job_events.id', 'desc')
        .limit(MOST_ROWS * 10)
        .execute();
    },

    /** Evidence that arrived after its job was moved, between the times, newest first. */
    lateEvidence(fromTime: string, toTime: string) {
      return db
        .selectFrom('job_events')
        .innerJoin('jobs', 'jobs.id', 'job_events.job_id')
        .select([
          'job_events.id',
          'job_events.job_id',
          'job_events.at',
          'job_events.by_staff',
          'jobs.ca',
          'jobs.user_id',
        ])
        .where('job_events.action', '=', LATE_EVIDENCE_ACTION)
        .where('job_events.at', '>=', fromTime)
        .where('job_events.at', '<', toTime)
        .orderBy('job_events.id', 'desc')
        .limit(MOST_ROWS)
        .execute();
    },

    /** Open reconnections whose due time has passed, most overdue first. */
    overdueReconnections(now: string) {
      return db
        .selectFrom('jobs')
        .select(['id', 'ca', 'user_id', 'due_at'])
        .where('status_txt', 'in', [...RECONNECTION_ORDERS])
        .where('due_at', '<', now)
        .where((eb) => eb.or([eb('images', 'is', null), eb('images', '=', '')]))
        .orderBy('due_at')
        .limit(MOST_ROWS)
        .execute();
    },

    /** The open jobs of each CA that has more than one, by CA. */
    async duplicateOpenCas() {
      const open = (eb: ExpressionBuilder<Database, 'jobs'>) =>
        eb.or([eb('images', 'is', null), eb('images', '=', '')]);
      const cas = db
        .selectFrom('jobs')
        .select('ca')
        .where('ca', 'is not', null)
        .where('ca', '!=', '')
        .where(open)
        .groupBy('ca')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .limit(MOST_ROWS);
      return db
        .selectFrom('jobs')
        .select(['id', 'ca', 'user_id', 'notice'])
        .where('ca', 'in', cas)
        .where(open)
        .orderBy('ca')
        .orderBy('id')
        .execute();
    },

    /** The decisions that still hold at now: every closing, and the postponements not yet past. */
    holding(now: string) {
      return db
        .selectFrom('exception_decisions')
        .select(['kind', 'subject', 'decision', 'until_at'])
        .where((eb) => eb.or([eb('decision', '=', 'closed'), eb('until_at', '>', now)]))
        .execute();
    },

    /** Records a decision, and in the same transaction an event in the history of each of its jobs. */
    async decide(input: ExceptionDecisionInput, author: ChangeAuthor): Promise<void> {
      const at = new Date().toISOString();
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('exception_decisions')
          .values({
            id: randomUUID(),
            kind: input.kind,
            subject: input.subject,
            job_id: input.jobIds[0] ?? null,
            decision: input.decision,
            until_at: input.untilAt,
            note: input.note,
            by_staff: author.by,
            at,
          })
          .execute();
        await writeJobEvents(
          trx,
          input.jobIds.map((jobId) => ({
            ...author,
            jobId,
            at,
            action: input.decision === 'closed' ? 'exception-closed' : 'exception-postponed',
            changes: {
              exception: { from: null, to: input.kind },
              note: { from: null, to: input.note },
              ...(input.untilAt === null ? {} : { until: { from: null, to: input.untilAt } }),
            },
          })),
        );
      });
    },

    /** The jobs an exception is about, found from its subject: a result event, a job, or a CA's open jobs. */
    async jobsOf(kind: ExceptionKind, subject: string): Promise<string[]> {
      if (kind === 'far-result' || kind === 'evidence-after-reassignment') {
        if (!/^\d{1,15}$/.test(subject)) return [];
        const action = kind === 'far-result' ? 'result' : LATE_EVIDENCE_ACTION;
        const rows = await db
          .selectFrom('job_events')
          .select('job_id')
          .where('id', '=', Number(subject))
          .where('action', '=', action)
          .execute();
        return rows.map((row) => row.job_id);
      }
      if (kind === 'not-done') {
        const jobId = await notDone.jobOf(subject);
        return jobId === undefined ? [] : [jobId];
      }
      let query = db.selectFrom('jobs').select('id');
      if (kind === 'duplicate-ca') {
        query = query.where('ca', '=', subject).where((eb) => eb.or([eb('images', 'is', null), eb('images', '=', '')]));
      } else query = query.where('id', '=', subject);
      return (await query.orderBy('id').execute()).map((row) => row.id);
    },
  };
}
export type ExceptionRepository = ReturnType<typeof exceptionRepository>;
