import type { Db } from '../db/database.ts';

/** The rows the day board is made of, for a range of work days and the times that bound it. */
export function dayBoardRepository(db: Db) {
  return {
    /** Field staff, active or not, by name. */
    fieldStaff() {
      return db
        .selectFrom('staff')
        .select(['user_id', 'staffname', 'active'])
        .where('role', '=', 'field')
        .orderBy('staffname')
        .orderBy('user_id')
        .execute();
    },

    /** Attendance records of the days, by staff member and day. */
    attendance(fromDay: string, toDay: string) {
      return db
        .selectFrom('attendance')
        .selectAll()
        .where('dat_work', '>=', fromDay)
        .where('dat_work', '<=', toDay)
        .orderBy('create_by')
        .orderBy('dat_work')
        .execute();
    },

    /** How many jobs each staff member holds now: the count the jobs' triggers keep, not a count of the whole table. */
    assignedCounts() {
      return db
        .selectFrom('job_list_versions')
        .select(['user_id', 'job_count as jobs'])
        .where('job_count', '>', 0)
        .execute();
    },

    /** The due times of the open jobs (no result photo yet) each staff member holds. */
    openDueTimes() {
      return db
        .selectFrom('jobs')
        .select(['user_id', 'due_at'])
        .where('due_at', 'is not', null)
        .where('user_id', 'is not', null)
        .where((eb) => eb.or([eb('images', 'is', null), eb('images', '=', '')]))
        .execute();
    },

    /** The phone's result events between the two times (ISO), oldest first, with the job's CA and position. */
    results(fromTime: string, toTime: string) {
      return db
        .selectFrom('job_events')
        .innerJoin('jobs', 'jobs.id', 'job_events.job_id')
        .select([
          'job_events.job_id',
          'job_events.by_staff',
          'job_events.changes',
          'jobs.ca',
          'jobs.lat',
          'jobs.lng',
          'jobs.images',
        ])
        .where('job_events.action', '=', 'result')
        .where('job_events.at', '>=', fromTime)
        .where('job_events.at', '<', toTime)
        .orderBy('job_events.id')
        .execute();
    },
  };
}

export type DayBoardRepository = ReturnType<typeof dayBoardRepository>;
