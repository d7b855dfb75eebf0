import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * Attendance: one record per staff member and work day, the phone's values of the check-in and the
 * check-out beside the server's own time of each call. Survey rows: the older jobs a staff member
 * keeps on the phone for the offline screens, with the id they are imported under. Frozen: literal
 * column lists, never built from lists that can change.
 */
export function attendanceAndSurvey(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('attendance')
        .addColumn('create_by', 'text', (c) => c.notNull())
        .addColumn('dat_work', 'text', (c) => c.notNull())
        .addColumn('start_work', 'text')
        .addColumn('start_work_image', 'text')
        .addColumn('start_work_lat', 'text')
        .addColumn('start_work_lng', 'text')
        .addColumn('start_server_time', 'text')
        .addColumn('out_work', 'text')
        .addColumn('out_work_image', 'text')
        .addColumn('out_work_lat', 'text')
        .addColumn('out_work_lng', 'text')
        .addColumn('out_server_time', 'text')
        .addPrimaryKeyConstraint('attendance_pk', ['create_by', 'dat_work'])
        .execute();

      await db.schema
        .createTable('survey')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('ca', 'text')
        .addColumn('pea_no', 'text')
        .addColumn('cus_name', 'text')
        .addColumn('cus_id', 'text')
        .addColumn('invoice_no', 'text')
        .addColumn('bill_date', 'text')
        .addColumn('bp_no', 'text')
        .addColumn('write_id', 'text')
        .addColumn('portion', 'text')
        .addColumn('ptc_no', 'text')
        .addColumn('address', 'text')
        .addColumn('new_period_date', 'text')
        .addColumn('write_date', 'text')
        .addColumn('lat', 'text')
        .addColumn('lng', 'text')
        .addColumn('invoice_status', 'text')
        .addColumn('noti_date', 'text')
        .addColumn('update_date', 'text')
        .addColumn('timestamp', 'text')
        .addColumn('workImage', 'text')
        .addColumn('worker_code', 'text')
        .addColumn('worker_name', 'text')
        .execute();
      await db.schema.createIndex('survey_user').on('survey').columns(['user_id', 'id']).execute();
    },
  };
}
