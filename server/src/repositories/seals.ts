import type { Db } from '../db/database.ts';
import { SEAL_KEYS, type SealTable } from '../db/types.ts';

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
     * assigned to; whether it was fitted. One statement, so two staff members fitting the same seal at
     * once cannot both take it.
     */
    async fit(serialNo: string, fitting: SealFitting): Promise<boolean> {
      const staffId = fitting.user_id;
      const done = await db.updateTable('seals').set(fitting)
        .where('serial_no', '=', serialNo)
        .where((eb) => eb.and([
          eb.or([eb('seals.user_id', 'is', null), eb('seals.user_id', '=', ''), eb('seals.user_id', '=', staffId)]),
          eb.not(eb.exists(eb.selectFrom('jobs').select('jobs.id')
            .whereRef('jobs.ca', '=', 'seals.ca').whereRef('jobs.notice', '=', 'seals.notice')
            .where('jobs.user_id', '<>', staffId))),
        ]))
        .executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },
  };
}

export type SealRepository = ReturnType<typeof sealRepository>;
