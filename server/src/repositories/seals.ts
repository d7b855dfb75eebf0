import type { Db } from '../db/database.ts';
import { SEAL_KEYS, type SealTable } from '../db/types.ts';
import { changedValues, writeJobEvents, type ChangeAuthor, type Writer } from './job_history.ts';

/** Where a seal is fitted: the job's notice, CA and meter number, the fitter and the day. */
export type SealFitting = Pick<SealTable, 'notice' | 'ca' | 'pea_no' | 'install_date'> & { user_id: string };

/** The queries of security seals. */
export function sealRepository(db: Db) {
  return {
    bySerial(serialNo: string) {
      return db.selectFrom('seals').select(SEAL_KEYS).where('serial_no', '=', serialNo).execute();
    },

    /**
     * Fits a seal for the staff member unless another staff member fitted it or holds the job it is
     * assigned to; whether it was fitted. The fitting is one statement, so two staff members fitting the
     * same seal at once cannot both take it; it is written to the history of the job in its transaction.
     */
    fit(serialNo: string, fitting: SealFitting, author: ChangeAuthor): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('seals')
          .select(['notice', 'ca', 'pea_no', 'install_date', 'user_id'])
          .where('serial_no', '=', serialNo)
          .executeTakeFirst();
        if (!(await fitIn(trx, serialNo, fitting))) return false;
        const changes = changedValues(before, fitting);
        if (Object.keys(changes).length === 0) return true;
        const jobs = await trx
          .selectFrom('jobs')
          .select('id')
          .where('user_id', '=', fitting.user_id)
          .where('ca', '=', fitting.ca)
          .where('notice', '=', fitting.notice ?? '')
          .execute();
        const sameJob = before?.ca === fitting.ca && before.notice === fitting.notice;
        await writeJobEvents(
          trx,
          jobs.map((job) => ({
            ...author,
            jobId: job.id,
            action: 'seal',
            changes: { serial_no: { from: sameJob ? serialNo : null, to: serialNo }, ...changes },
          })),
        );
        return true;
      });
    },
  };
}

/** The one statement that fits a seal (see fit); whether it did. */
async function fitIn(db: Writer, serialNo: string, fitting: SealFitting): Promise<boolean> {
  const staffId = fitting.user_id;
  const done = await db
    .updateTable('seals')
    .set(fitting)
    .where('serial_no', '=', serialNo)
    .where((eb) =>
      eb.and([
        eb.or([eb('seals.user_id', 'is', null), eb('seals.user_id', '=', ''), eb('seals.user_id', '=', staffId)]),
        eb.not(
          eb.exists(
            eb
              .selectFrom('jobs')
              .select('jobs.id')
              .whereRef('jobs.ca', '=', 'seals.ca')
              .whereRef('jobs.notice', '=', 'seals.notice')
              .where('jobs.user_id', '<>', staffId),
          ),
        ),
      ]),
    )
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

export type SealRepository = ReturnType<typeof sealRepository>;
