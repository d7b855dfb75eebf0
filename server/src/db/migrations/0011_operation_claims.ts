import type { Kysely, Migration } from 'kysely';

/**
 * Operation ids tied to the server that carries them out and to what was sent: each running server
 * keeps a row with the time of its last beat, and a claim names its server, so that another server takes
 * over the claims of one that stopped beating; a claim keeps a digest of its query and of its uploaded
 * file, so that the same id sent with other values is refused instead of answered from the first. The
 * answers are looked up per staff member by age (the cap on those kept). Frozen: literal columns.
 */
export function operationClaims(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('server_instances')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('beat_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.alterTable('operation_answers').addColumn('server_id', 'text').execute();
      await db.schema.alterTable('operation_answers').addColumn('request_digest', 'text').execute();
      await db.schema.alterTable('operation_answers').addColumn('body_digest', 'text').execute();
      await db.schema
        .createIndex('operation_answers_staff_age')
        .on('operation_answers')
        .columns(['staff_id', 'claimed_at'])
        .execute();
    },
  };
}
