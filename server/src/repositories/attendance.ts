import type { Db } from '../db/database.ts';
import type { AttendanceTable } from '../db/types.ts';
import { noteChange } from './job_history.ts';

/** The phone's values of a check-in: the mileage, the photo's name and the position (null when missing). */
export type CheckIn = Pick<
  AttendanceTable,
  'start_work' | 'start_work_image' | 'start_work_lat' | 'start_work_lng' | 'start_work_accuracy'
>;
/** The phone's values of a check-out. */
export type CheckOut = Pick<
  AttendanceTable,
  'out_work' | 'out_work_image' | 'out_work_lat' | 'out_work_lng' | 'out_work_accuracy'
>;

const CHECK_IN_KEYS = ['start_work', 'start_work_image', 'start_work_lat', 'start_work_lng'] as const;
const CHECK_OUT_KEYS = ['out_work', 'out_work_image', 'out_work_lat', 'out_work_lng'] as const;

function sameValues<T extends object>(keys: readonly (keyof T)[], stored: T, given: T): boolean {
  return keys.every((key) => stored[key] === given[key]);
}

/** The queries of attendance records: one per staff member and work day; each change moves the office's change counter. */
export function attendanceRepository(db: Db) {
  const recordOf = (staffId: string, day: string) =>
    db
      .selectFrom('attendance')
      .selectAll()
      .where('create_by', '=', staffId)
      .where('dat_work', '=', day)
      .executeTakeFirst();

  return {
    recordOf,

    /**
     * Records the check-in of the day unless the day has one. Whether the day's record now holds exactly
     * these values: a repeated identical check-in counts as done, another one for the same day does not.
     */
    async checkIn(staffId: string, day: string, values: CheckIn, serverTime: string): Promise<boolean> {
      await db.transaction().execute(async (trx) => {
        const done = await trx
          .insertInto('attendance')
          .values({ create_by: staffId, dat_work: day, ...values, start_server_time: serverTime })
          .onConflict((oc) => oc.columns(['create_by', 'dat_work']).doNothing())
          .executeTakeFirst();
        if (Number(done.numInsertedOrUpdatedRows ?? 0n) > 0) await noteChange(trx);
      });
      const stored = await recordOf(staffId, day);
      return stored !== undefined && sameValues(CHECK_IN_KEYS, stored, values);
    },

    /**
     * Closes the record of the day with the check-out, when the record is still open. Whether the record
     * now holds exactly these values (a repeated identical check-out counts as done); false when there is
     * no record of the day or it was closed with other values.
     */
    async checkOut(staffId: string, day: string, values: CheckOut, serverTime: string): Promise<boolean> {
      await db.transaction().execute(async (trx) => {
        const done = await trx
          .updateTable('attendance')
          .set({ ...values, out_server_time: serverTime })
          .where('create_by', '=', staffId)
          .where('dat_work', '=', day)
          .where('out_server_time', 'is', null)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) > 0) await noteChange(trx);
      });
      const stored = await recordOf(staffId, day);
      return stored !== undefined && sameValues(CHECK_OUT_KEYS, stored, values);
    },
  };
}

export type AttendanceRepository = ReturnType<typeof attendanceRepository>;
