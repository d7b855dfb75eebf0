import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * What each assignment of the office did, so that its last one can be undone: the assignment (who, when,
 * which kind: assign, split, unassign; when and by whom it was undone) and per job the holder before and
 * after it. Frozen: literal columns.
 */
export function assignmentRecords(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table =
        dialect === 'postgres'
          ? db.schema.createTable('assignments').addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable('assignments').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('made_at', 'text', (c) => c.notNull())
        .addColumn('made_by', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('jobs', 'integer', (c) => c.notNull())
        .addColumn('undone_at', 'text')
        .addColumn('undone_by', 'text')
        .execute();
      await db.schema.createIndex('assignments_maker').on('assignments').columns(['made_by', 'id']).execute();
      await db.schema
        .createTable('assignment_jobs')
        .addColumn('assignment_id', 'bigint', (c) => c.notNull())
        .addColumn('job_id', 'text', (c) => c.notNull())
        .addColumn('from_user', 'text')
        .addColumn('to_user', 'text')
        .addPrimaryKeyConstraint('assignment_jobs_key', ['assignment_id', 'job_id'])
        .execute();
    },
  };
}
