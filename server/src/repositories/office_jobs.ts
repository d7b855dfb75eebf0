import { setImmediate as nextTurn } from 'node:timers/promises';
import { JOB_PLANNING_KEYS, RECONNECTION_ORDERS } from '@tolvaro/contract';
import { dialectOf, type Db } from '../db/database.ts';
import { containsText } from '../db/contains_text.ts';
import { inByteOrder } from '../db/text_order.ts';
import { JOB_ANSWER_COLUMNS } from './jobs.ts';
import { writeJobEvents, type ChangeAuthor } from './job_history.ts';

/** The filters of the office's job list; each given one narrows it. */
export interface JobFilters {
  /** The import batch that last brought or changed the job. */
  batch?: string | undefined;
  line?: string | undefined;
  /**
   * Narrows to jobs whose photo list names a result of this status code: a first cut that the caller
   * finishes by the list's latest photo (a text search cannot tell the latest name).
   */
  resultCode?: string | undefined;
  /** A part of the address, case-insensitive. */
  district?: string | undefined;
  unassigned?: boolean | undefined;
  /** The import day range, yyyy-MM-dd, of import_date. */
  from?: string | undefined;
  to?: string | undefined;
}

/** Ids per statement when a list of ids is looked up or changed, well under every dialect's parameter limit. */
const IDS_PER_STATEMENT = 1000;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += IDS_PER_STATEMENT) out.push(items.slice(i, i + IDS_PER_STATEMENT));
  return out;
}

export interface AssignmentOutcome {
  kind: 'assigned' | 'missing' | 'unconfirmed';
  assigned: number;
  /** The ids not found (missing), or those with a recorded result to confirm (unconfirmed). */
  jobIds: string[];
}

/** The office's queries of jobs: the list for map and table, a job's full record, assignment. */
export function officeJobRepository(db: Db) {
  return {
    list(filters: JobFilters) {
      let query = db
        .selectFrom('jobs')
        .leftJoin('staff', 'staff.user_id', 'jobs.user_id')
        .select([
          'jobs.id',
          'jobs.ca',
          'jobs.pea_no',
          'jobs.notice',
          'jobs.cus_name',
          'jobs.line',
          'jobs.address',
          'jobs.images',
          'jobs.status_txt',
          'jobs.readNumber',
          'jobs.user_id',
          'staff.staffname',
          'jobs.lat',
          'jobs.lng',
          'jobs.batch_id',
          'jobs.due_at',
          'jobs.priority',
        ]);
      if (filters.batch !== undefined && filters.batch !== '') query = query.where('jobs.batch_id', '=', filters.batch);
      if (filters.line !== undefined && filters.line !== '') query = query.where('jobs.line', '=', filters.line);
      if (filters.resultCode !== undefined) query = query.where(containsText('jobs.images', filters.resultCode));
      if (filters.district !== undefined && filters.district.trim() !== '') {
        query = query.where(containsText('jobs.address', filters.district.trim()));
      }
      if (filters.unassigned === true) {
        query = query.where((eb) => eb.or([eb('jobs.user_id', 'is', null), eb('jobs.user_id', '=', '')]));
      }
      if (filters.from !== undefined) query = query.where('jobs.import_date', '>=', filters.from);
      // The day's own times sort after the bare day: "2026-01-05 10:00" is still on the 5th.
      if (filters.to !== undefined) query = query.where('jobs.import_date', '<', `${filters.to}\uffff`);
      // Reconnections first: a customer waits without power.
      return query
        .orderBy((eb) =>
          eb
            .case()
            .when('jobs.status_txt', 'in', [...RECONNECTION_ORDERS])
            .then(0)
            .else(1)
            .end(),
        )
        .orderBy(inByteOrder(db, 'jobs.id'))
        .execute();
    },

    /** A job's whole record (the answer columns of the phone, and the office's planning), or undefined. */
    one(jobId: string) {
      return db
        .selectFrom('jobs')
        .select([...JOB_ANSWER_COLUMNS, ...JOB_PLANNING_KEYS])
        .where('id', '=', jobId)
        .executeTakeFirst();
    },

    /** The before-work records of the staff member's job's CA, oldest first. */
    beforeWork(ca: string, userId: string) {
      return db
        .selectFrom('before_work')
        .select(['image', 'created_at', 'userId'])
        .where('ca', '=', ca)
        .where('userId', '=', userId)
        .orderBy('id')
        .execute();
    },

    /** When a stored photo was received, or undefined. */
    async uploadedAt(folder: string, name: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('uploads')
        .select('created_at')
        .where('folder', '=', folder)
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.created_at;
    },

    /** The seal fitted to a job (same CA and notice). */
    sealOf(ca: string, notice: string) {
      return db
        .selectFrom('seals')
        .select(['serial_no', 'install_date'])
        .where('ca', '=', ca)
        .where('notice', '=', notice)
        .orderBy(inByteOrder(db, 'serial_no'))
        .executeTakeFirst();
    },

    /**
     * Gives the jobs to a staff member, in one transaction with one history event per job that changes
     * hands. Jobs with a recorded result (a result photo) that would change hands need confirm; without
     * it nothing changes. Photos, results and history stay with the job.
     */
    assign(
      jobIds: readonly string[],
      userId: string,
      confirm: boolean,
      author: ChangeAuthor,
    ): Promise<AssignmentOutcome> {
      // Sorted, so that two assignments at once lock their common jobs in the same order.
      const ids = [...new Set(jobIds)].sort();
      return db.transaction().execute(async (trx) => {
        const found: { id: string; user_id: string | null; images: string | null }[] = [];
        for (const part of chunks(ids)) {
          let query = trx.selectFrom('jobs').select(['id', 'user_id', 'images']).where('id', 'in', part);
          if (dialectOf(db) === 'postgres') query = query.forUpdate();
          found.push(...(await query.execute()));
          // A selection of many thousand jobs: other requests get their turns between the statements.
          await nextTurn();
        }
        if (found.length !== ids.length) {
          const seen = new Set(found.map((job) => job.id));
          return { kind: 'missing', assigned: 0, jobIds: ids.filter((id) => !seen.has(id)) };
        }
        const moving = found.filter((job) => (job.user_id ?? '') !== userId);
        const recorded = moving.filter((job) => (job.images ?? '') !== '').map((job) => job.id);
        if (recorded.length > 0 && !confirm) return { kind: 'unconfirmed', assigned: 0, jobIds: recorded };
        for (const part of chunks(moving.map((job) => job.id))) {
          await trx.updateTable('jobs').set({ user_id: userId }).where('id', 'in', part).execute();
          await nextTurn();
        }
        await writeJobEvents(
          trx,
          moving.map((job) => ({
            ...author,
            jobId: job.id,
            action: 'assign',
            changes: { user_id: { from: job.user_id, to: userId } },
          })),
        );
        return { kind: 'assigned', assigned: ids.length, jobIds: [] };
      });
    },
  };
}

export type OfficeJobRepository = ReturnType<typeof officeJobRepository>;
