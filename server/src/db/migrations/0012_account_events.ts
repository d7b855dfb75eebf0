import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * The append-only history of account changes, which admins read: when, who (null for the command line),
 * whose account, what (create, edit, deactivate, activate, password-reset), the values changed as JSON
 * { key: { from, to } } (never a password or its hash) and the client's address. Frozen: literal columns.
 */
export function accountEvents(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table =
        dialect === 'postgres'
          ? db.schema.createTable('account_events').addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable('account_events').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('by_staff', 'text')
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('changes', 'text', (c) => c.notNull())
        .addColumn('address', 'text')
        .execute();
      await db.schema.createIndex('account_events_account').on('account_events').columns(['account', 'id']).execute();
    },
  };
}
