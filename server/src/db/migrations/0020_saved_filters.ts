import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * The job list's filters an office account saved under a name: the owner, the name (one per owner), the
 * list's address query as the console wrote it, and when it was saved. Frozen: literal columns.
 */
export function savedFilters(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table =
        dialect === 'postgres'
          ? db.schema.createTable('saved_filters').addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable('saved_filters').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('query', 'text', (c) => c.notNull())
        .addColumn('saved_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('saved_filters_owner_name', ['owner', 'name'])
        .execute();
    },
  };
}
