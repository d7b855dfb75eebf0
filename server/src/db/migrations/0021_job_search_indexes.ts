import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * Indexes for the office's search by the start of a CA, meter number or notice number. SQLite compares
 * text by its bytes, so its plain indexes serve a range from the typed start; PostgreSQL's indexes follow
 * the database's collation, so its search compares in byte order ("C") and needs indexes in that order.
 */
export function jobSearchIndexes(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`create index jobs_ca_bytes on jobs (ca collate "C")`.execute(db);
        await sql`create index jobs_pea_no_bytes on jobs (pea_no collate "C")`.execute(db);
        await sql`create index jobs_notice_bytes on jobs (notice collate "C")`.execute(db);
        return;
      }
      await db.schema.createIndex('jobs_pea_no').on('jobs').column('pea_no').execute();
      await db.schema.createIndex('jobs_notice').on('jobs').column('notice').execute();
      await sql`create index jobs_name_lower on jobs (lower(cus_name))`.execute(db);
    },
  };
}
