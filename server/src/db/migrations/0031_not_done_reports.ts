import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * A crew's reports that a job could not be done: the reason, a note, an optional photo's address, when the
 * crew confirmed it on the phone and the id of its event in the job's history (a later result event makes
 * the report past). Frozen: literal columns.
 */
export function notDoneReports(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('not_done_reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('job_id', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('reported_at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('event_id', dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('not_done_reports_job')
        .on('not_done_reports')
        .columns(['job_id', 'event_id'])
        .execute();
      await db.schema.createIndex('not_done_reports_time').on('not_done_reports').columns(['reported_at']).execute();
      await db.schema
        .createIndex('not_done_reports_staff')
        .on('not_done_reports')
        .columns(['staff_id', 'event_id'])
        .execute();
    },
  };
}
