import type { Db } from '../db/database.ts';

/** A position a crew's phone reported, as stored (texts), with the time the server took it. */
export interface ReportedPosition {
  userId: string;
  lat: string | null;
  lng: string | null;
  at: string;
}

/**
 * Where each field crew's phone last said it was, one query per source, each an index step per crew:
 * the latest attendance record (check-in and check-out), the latest result, the latest before-work
 * record (at its job). The phone's periodic positions will be one more source here.
 */
export function crewPositionRepository(db: Db) {
  return {
    /** The field crews, by name. */
    crews() {
      return db
        .selectFrom('staff')
        .select(['user_id', 'staffname', 'username', 'active'])
        .where('role', '=', 'field')
        .orderBy('staffname')
        .orderBy('user_id')
        .execute();
    },

    /** Each crew's latest attendance record's check-in and check-out positions. */
    async attendance(): Promise<{ checkIn: ReportedPosition[]; checkOut: ReportedPosition[] }> {
      const rows = await db
        .selectFrom('attendance')
        .innerJoin('staff', 'staff.user_id', 'attendance.create_by')
        .select([
          'attendance.create_by',
          'attendance.start_work_lat',
          'attendance.start_work_lng',
          'attendance.start_server_time',
          'attendance.out_work_lat',
          'attendance.out_work_lng',
          'attendance.out_server_time',
        ])
        .where('staff.role', '=', 'field')
        .where('attendance.dat_work', '=', (eb) =>
          eb
            .selectFrom('attendance as latest')
            .select((inner) => inner.fn.max('latest.dat_work').as('day'))
            .whereRef('latest.create_by', '=', 'attendance.create_by'),
        )
        .execute();
      const of = (lat: string | null, lng: string | null, at: string | null, userId: string) =>
        at === null ? [] : [{ userId, lat, lng, at }];
      return {
        checkIn: rows.flatMap((r) => of(r.start_work_lat, r.start_work_lng, r.start_server_time, r.create_by)),
        checkOut: rows.flatMap((r) => of(r.out_work_lat, r.out_work_lng, r.out_server_time, r.create_by)),
      };
    },

    /** Each crew's latest result: the position it recorded (in the event, else still on its job). */
    async results(): Promise<ReportedPosition[]> {
      const latest = await db
        .selectFrom('staff')
        .select((eb) => [
          'staff.user_id',
          eb
            .selectFrom('job_events')
            .select((inner) => inner.fn.max('job_events.id').as('id'))
            .whereRef('job_events.by_staff', '=', 'staff.user_id')
            .where('job_events.action', '=', 'result')
            .as('event_id'),
        ])
        .where('staff.role', '=', 'field')
        .execute();
      const ids = latest.flatMap((row) => (row.event_id === null ? [] : [Number(row.event_id)]));
      if (ids.length === 0) return [];
      const events = await db
        .selectFrom('job_events')
        .innerJoin('jobs', 'jobs.id', 'job_events.job_id')
        .select(['job_events.by_staff', 'job_events.at', 'job_events.changes', 'jobs.latMobile', 'jobs.lngMobile'])
        .where('job_events.id', 'in', ids)
        .execute();
      return events.map((event) => {
        const changes = JSON.parse(event.changes) as Record<string, { to: string | null } | undefined>;
        return {
          userId: event.by_staff ?? '',
          lat: changes.latMobile?.to ?? event.latMobile,
          lng: changes.lngMobile?.to ?? event.lngMobile,
          at: event.at,
        };
      });
    },

    /** Each crew's latest before-work record, at the position of its job (the record carries none itself). */
    async beforeWork(): Promise<ReportedPosition[]> {
      const latest = await db
        .selectFrom('staff')
        .select((eb) => [
          eb
            .selectFrom('before_work')
            .select((inner) => inner.fn.max('before_work.id').as('id'))
            .whereRef('before_work.userId', '=', 'staff.user_id')
            .as('record_id'),
        ])
        .where('staff.role', '=', 'field')
        .execute();
      const ids = latest.flatMap((row) => (row.record_id === null ? [] : [Number(row.record_id)]));
      if (ids.length === 0) return [];
      const records = await db
        .selectFrom('before_work')
        .select(['userId', 'ca', 'created_at'])
        .where('id', 'in', ids)
        .execute();
      const jobs = await db
        .selectFrom('jobs')
        .select(['ca', 'user_id', 'lat', 'lng'])
        .where(
          'ca',
          'in',
          records.map((r) => r.ca),
        )
        .execute();
      return records.map((record) => {
        // The crew's own job of the CA first; another job of the same CA stands at the same address.
        const atJob =
          jobs.find((job) => job.ca === record.ca && job.user_id === record.userId) ??
          jobs.find((job) => job.ca === record.ca);
        return { userId: record.userId, lat: atJob?.lat ?? null, lng: atJob?.lng ?? null, at: record.created_at };
      });
    },
  };
}

export type CrewPositionRepository = ReturnType<typeof crewPositionRepository>;
