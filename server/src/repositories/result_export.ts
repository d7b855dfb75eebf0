import type { Db } from '../db/database.ts';
import { inByteOrder } from '../db/text_order.ts';
import { JOB_KEYS, JOB_MOBILE_KEYS } from '../db/types.ts';

/** Which jobs an export holds: those with a phone result between two times (ISO), those of a batch, or both. */
export interface ExportSelection {
  resultsFrom?: string;
  resultsTo?: string;
  batchId?: string;
}

/** The queries of the results export, a page of jobs at a time. */
export function resultExportRepository(db: Db) {
  return {
    /** The next page of selected jobs after the given id, in byte order of id. */
    jobsPage(selection: ExportSelection, after: string | undefined, limit: number) {
      let query = db.selectFrom('jobs').select([...JOB_KEYS, ...JOB_MOBILE_KEYS, 'batch_id']);
      if (selection.batchId !== undefined) query = query.where('batch_id', '=', selection.batchId);
      const { resultsFrom, resultsTo } = selection;
      if (resultsFrom !== undefined && resultsTo !== undefined) {
        query = query.where(
          'id',
          'in',
          db
            .selectFrom('job_events')
            .select('job_id')
            .where('action', '=', 'result')
            .where('at', '>=', resultsFrom)
            .where('at', '<', resultsTo),
        );
      }
      if (after !== undefined) query = query.where(inByteOrder(db, 'id'), '>', after);
      return query.orderBy(inByteOrder(db, 'id')).limit(limit).execute();
    },

    /** The time of each job's latest phone result. */
    lastResults(jobIds: readonly string[]) {
      if (jobIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('job_events')
        .select(['job_id', (eb) => eb.fn.max('at').as('at')])
        .where('action', '=', 'result')
        .where('job_id', 'in', jobIds)
        .groupBy('job_id')
        .execute();
    },

    /** The names of these staff members. */
    staffNames(userIds: readonly string[]) {
      if (userIds.length === 0) return Promise.resolve([]);
      return db.selectFrom('staff').select(['user_id', 'staffname']).where('user_id', 'in', userIds).execute();
    },

    /** The seals fitted at any of these CAs, with the notice they were fitted for. */
    sealsAt(cas: readonly string[]) {
      if (cas.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('seals')
        .select(['serial_no', 'install_date', 'ca', 'notice'])
        .where('ca', 'in', cas)
        .orderBy(inByteOrder(db, 'serial_no'))
        .execute();
    },
  };
}

export type ResultExportRepository = ReturnType<typeof resultExportRepository>;
