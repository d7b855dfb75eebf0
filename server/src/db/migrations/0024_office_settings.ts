import type { Kysely, Migration } from 'kysely';

/** Settings the admin keeps in the console (such as the distance past which a result is far from its job). Frozen. */
export function officeSettings(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('office_settings')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('set_by', 'text')
        .addColumn('set_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
