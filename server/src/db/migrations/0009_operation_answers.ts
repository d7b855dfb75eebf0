import type { Kysely, Migration } from 'kysely';

/**
 * The answers of writes sent with an operation id (the Idempotency-Key header), one per staff member and
 * id: a repeat of the same id is answered from here and changes nothing. A row without a status is a write
 * still being carried out. Frozen: literal columns.
 */
export function operationAnswers(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('operation_answers')
        .addColumn('staff_id', 'text', (c) => c.notNull())
        .addColumn('operation_key', 'text', (c) => c.notNull())
        .addColumn('request_line', 'text', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('content_type', 'text')
        .addColumn('body', 'text')
        .addColumn('claimed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('operation_answers_pk', ['staff_id', 'operation_key'])
        .execute();
      await db.schema
        .createIndex('operation_answers_claimed_at')
        .on('operation_answers')
        .column('claimed_at')
        .execute();
    },
  };
}
