import type { Kysely, Migration } from 'kysely';

/**
 * A job's due time (ISO, UTC) and priority, which the office plans by; and the admin's due rules: a job
 * of a type with a rule and no due time of its own is due so many hours after its import. Frozen.
 */
export function jobDueAndPriority(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('jobs').addColumn('due_at', 'text').execute();
      await db.schema.alterTable('jobs').addColumn('priority', 'text').execute();
      await db.schema.createIndex('jobs_due').on('jobs').column('due_at').execute();
      await db.schema
        .createTable('due_rules')
        .addColumn('job_type', 'text', (c) => c.primaryKey())
        .addColumn('hours', 'integer', (c) => c.notNull())
        .addColumn('set_by', 'text')
        .addColumn('set_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
