import type { Kysely, Migration } from 'kysely';

/**
 * What the office decided about an exception of the day board: closed with a note, or postponed until a
 * time. The exceptions themselves are found by queries; an exception is named by its kind and subject
 * (a job, a CA or a result event). Frozen.
 */
export function exceptionDecisions(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('exception_decisions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('job_id', 'text')
        .addColumn('decision', 'text', (c) => c.notNull())
        .addColumn('until_at', 'text')
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('by_staff', 'text')
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('exception_decisions_subject')
        .on('exception_decisions')
        .columns(['kind', 'subject'])
        .execute();
    },
  };
}
