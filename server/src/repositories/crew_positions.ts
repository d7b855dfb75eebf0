import type { Db } from '../db/database.ts';

/** A position a crew's phone reported, as stored (texts), with the time the server took it. */
export interface ReportedPosition {
  userId: string;
  lat: string | null;
  lng: string | null;
  at: string;
  /** Metres, as the phone sent them; null when it sent none. */
  accuracy: string | null;
}

/**
 * Where each field crew's phone last said it was, one query per source, each an index step per crew:
 * the latest attendance record (check-in and check-out), the latest result, the latest before-work
 * record (where the phone was, else at its job), the latest position the phone recorded during the working day.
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
          'attendance.start_work_accuracy',
          'attendance.out_work_lat',
          'attendance.out_work_lng',
          'attendance.out_server_time',
          'attendance.out_work_accuracy',
        ])
        .where('staff.role', '=', 'field')
        .where('attendance.dat_work', '=', (eb) =>
          eb
            .selectFrom('attendance as latest')
            .select((inner) => inner.fn.max('latest.dat_work').as('day'))
            .whereRef('latest.create_by', '=', 'attendance.create_by'),
        )
        .execute();
      const of = (
        userId: string,
        lat: string | null,
        lng: string | null,
        at: string | null,
        accuracy: string | null,
      ): ReportedPosition[] => (at === null ? [] : [{ userId, lat, lng, at, accuracy }]);
      return {
        checkIn: rows.flatMap((r) =>
          of(r.create_by, r.start_work_lat, r.start_work_lng, r.start_server_time, r.start_work_accuracy),
        ),
        checkOut: rows.flatMap((r) =>
          of(r.create_by, r.out_work_lat, r.out_work_lng, r.out_server_time, r.out_work_accuracy),
        ),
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
        .select([
          'job_events.by_staff',
          'job_events.at',
          'job_events.changes',
          'jobs.latMobile',
          'jobs.lngMobile',
          'jobs.accuracyMobile',
        ])
        .where('job_events.id', 'in', ids)
        .execute();
      return events.map((event) => {
        const changes = JSON.parse(event.changes) as Record<string, { to: string | null } | undefined>;
        return {
          userId: event.by_staff ?? '',
          lat: changes.latMobile?.to ?? event.latMobile,
          lng: changes.lngMobile?.to ?? event.lngMobile,
          at: event.at,
          accuracy: changes.accuracyMobile?.to ?? event.accuracyMobile,
        };
      });
    },

    /** Each crew's latest before-work record: where the phone was, or at its job when the phone sent no position. */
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
        .select(['userId', 'ca', 'created_at', 'lat', 'lng', 'accuracy'])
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
        if (record.lat !== null && record.lng !== null) {
          return {
            userId: record.userId,
            lat: record.lat,
            lng: record.lng,
            at: record.created_at,
            accuracy: record.accuracy,
          };
        }
        return {
          userId: record.userId,
          lat: atJob?.lat ?? null,
          lng: atJob?.lng ?? null,
          at: record.created_at,
          accuracy: null,
        };
      });
    },

    /** Each crew's latest position recorded during the working day, at the phone's moment of taking it. */
    async periodic(): Promise<ReportedPosition[]> {
      const rows = await db
        .selectFrom('crew_track')
        .innerJoin('staff', 'staff.user_id', 'crew_track.user_id')
        .select(['crew_track.user_id', 'crew_track.at', 'crew_track.lat', 'crew_track.lng', 'crew_track.accuracy'])
        .where('staff.role', '=', 'field')
        .where('crew_track.at', '=', (eb) =>
          eb
            .selectFrom('crew_track as latest')
            .select((inner) => inner.fn.max('latest.at').as('at'))
            .whereRef('latest.user_id', '=', 'crew_track.user_id'),
        )
        .execute();
      return rows.map((row) => ({
        userId: row.user_id,
        lat: row.lat,
        lng: row.lng,
        at: row.at,
        accuracy: row.accuracy,
      }));
    },
  };
}

export type CrewPositionRepository = ReturnType<typeof crewPositionRepository>;
