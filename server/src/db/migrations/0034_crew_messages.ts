import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * The office's messages to the crews (to one crew member, or with no addressee to every crew) and the
 * moment each crew member opened one: one row per message and reader, the first opening kept. Frozen:
 * literal columns.
 */
export function crewMessages(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table =
        dialect === 'postgres'
          ? db.schema.createTable('crew_messages').addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable('crew_messages').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('to_staff', 'text')
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addColumn('sent_by', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('crew_messages_to_staff').on('crew_messages').columns(['to_staff', 'id']).execute();
      await db.schema
        .createTable('crew_message_reads')
        .addColumn('message_id', dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
        .addColumn('staff_id', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('crew_message_reads_pk', ['message_id', 'staff_id'])
        .execute();
      await db.schema
        .createIndex('crew_message_reads_staff')
        .on('crew_message_reads')
        .columns(['staff_id', 'message_id'])
        .execute();
    },
  };
}
