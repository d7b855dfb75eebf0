import { type Kysely, type Migration, sql } from 'kysely';

/**
 * One before-work record per staff member, CA and day: the duplicates a repeated request left are removed,
 * the earliest of each kept, and a unique index keeps it so. Frozen: literal names only.
 */
export function oneBeforeWorkRecordADay(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await sql`delete from before_work where id not in (
        select min(id) from before_work group by "userId", ca, "dateStatus"
      )`.execute(db);
      await db.schema
        .createIndex('before_work_one_a_day')
        .on('before_work')
        .columns(['userId', 'ca', 'dateStatus'])
        .unique()
        .execute();
    },
  };
}
