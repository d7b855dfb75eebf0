import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * The jobs of a batch in id order, one index step a page: the results export walks a batch a page at a
 * time by id, which the index on batch_id alone answered by sorting the whole batch for every page. The
 * new index leads with batch_id, so it serves every look-up of a batch the old one did. PostgreSQL pages
 * in byte order ("C"), so its index is in that order. Frozen: literal names.
 */
export function batchPagesIndex(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`create index jobs_batch_pages on jobs (batch_id, id collate "C")`.execute(db);
      } else {
        await db.schema.createIndex('jobs_batch_pages').on('jobs').columns(['batch_id', 'id']).execute();
      }
      await db.schema.dropIndex('jobs_batch').execute();
    },
  };
}
