import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * The office's verdict on each result photo: one row per photo a result event added, with the result's
 * job, status code, time and crew copied in, so that billing reads approved results without the history's
 * JSON. Frozen: literal columns.
 */
export function resultReviews(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('result_reviews')
        .addColumn('event_id', dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
        .addColumn('photo_name', 'text', (c) => c.notNull())
        .addColumn('job_id', 'text', (c) => c.notNull())
        .addColumn('status_code', 'text', (c) => c.notNull())
        .addColumn('result_at', 'text', (c) => c.notNull())
        .addColumn('result_by', 'text')
        .addColumn('verdict', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('reviewed_by', 'text')
        .addColumn('reviewed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('result_reviews_pk', ['event_id', 'photo_name'])
        .execute();
      await db.schema
        .createIndex('result_reviews_verdict_time')
        .on('result_reviews')
        .columns(['verdict', 'result_at'])
        .execute();
      await db.schema.createIndex('result_reviews_job').on('result_reviews').columns(['job_id', 'event_id']).execute();
      await db.schema
        .createIndex('result_reviews_crew')
        .on('result_reviews')
        .columns(['result_by', 'verdict'])
        .execute();
    },
  };
}
