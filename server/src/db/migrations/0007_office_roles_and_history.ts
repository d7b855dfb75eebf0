import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * The office console's base: each staff member's role ('field', 'office' or 'admin'; everyone so far
 * works in the field) and whether the account may sign in; the append-only history of every job
 * change; and a counter that every recorded change moves, which the day board polls so that servers
 * on one database all see each other's changes. Frozen: literal columns.
 */
export function officeRolesAndHistory(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('staff')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('field'))
        .execute();
      await db.schema
        .alterTable('staff')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      const events =
        dialect === 'postgres'
          ? db.schema.createTable('job_events').addColumn('id', 'bigserial', (c) => c.primaryKey())
          : db.schema.createTable('job_events').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await events
        .addColumn('job_id', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('by_staff', 'text')
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('changes', 'text', (c) => c.notNull())
        .addColumn('address', 'text')
        .execute();
      await db.schema.createIndex('job_events_job').on('job_events').columns(['job_id', 'id']).execute();
      await db.schema.createIndex('job_events_at').on('job_events').column('at').execute();

      await db.schema
        .createTable('change_counter')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into change_counter (name, value) values ('office', 0)`.execute(db);
    },
  };
}
