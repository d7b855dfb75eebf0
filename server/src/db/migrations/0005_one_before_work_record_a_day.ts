import { type Kysely, type Migration, sql } from 'kysely';
import type { MigrationNotice } from './migration_notice.ts';

/**
 * One before-work record per staff member, CA and day: a unique index keeps it so. The duplicates a
 * repeated request left are evidence, so they are moved to before_work_archive (the earliest of each stays
 * the record) and their count is reported; nothing is deleted without a copy. Each step can run again
 * after a crash between them. Frozen: literal names only.
 */
export function oneBeforeWorkRecordADay(notice: MigrationNotice): Migration {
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
      const archived = await sql`insert into before_work_archive
          (id, ca, image, "dateStatus", "userId", created_at, archived_at, reason)
        select id, ca, image, "dateStatus", "userId", created_at, ${new Date().toISOString()},
          'retaken: a later before-work record of the same staff member, CA and day'
        from before_work
        where id not in (select min(id) from before_work group by "userId", ca, "dateStatus")
          and id not in (select id from before_work_archive)`.execute(db);
      await sql`delete from before_work
        where id not in (select min(id) from before_work group by "userId", ca, "dateStatus")
          and id in (select id from before_work_archive)`.execute(db);
      await db.schema
        .createIndex('before_work_one_a_day')
        .on('before_work')
        .columns(['userId', 'ca', 'dateStatus'])
        .unique()
        .execute();
      const count = Number(archived.numAffectedRows ?? 0);
      notice({
        migration: '0005_one_before_work_record_a_day',
        message: `kept ${count} retaken before-work record(s) in before_work_archive`,
        counts: { archived: count },
      });
    },
  };
}
