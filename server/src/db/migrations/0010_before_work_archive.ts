import type { Kysely, Migration } from 'kysely';

/**
 * The archive of retaken before-work records, for databases on which an older one-record-a-day migration
 * ran (and removed those rows) before it kept them: every database then has the same table. Where that
 * migration already made it, nothing changes. Frozen: literal columns, the same as there.
 */
export function beforeWorkArchive(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('before_work_archive')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('ca', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('dateStatus', 'text', (c) => c.notNull())
        .addColumn('userId', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('archived_at', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
