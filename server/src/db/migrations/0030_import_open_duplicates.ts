import type { Kysely, Migration } from 'kysely';

/**
 * A staged job row that brings a second open job for a CA records the open job it meets (its id and
 * notice) and what the clerk chose for it ('keep', 'replace' or 'leave'); staged rows are found by their target too.
 * Frozen: literal columns.
 */
export function importOpenDuplicates(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('import_rows').addColumn('open_job_id', 'text').execute();
      await db.schema.alterTable('import_rows').addColumn('open_notice', 'text').execute();
      await db.schema.alterTable('import_rows').addColumn('choice', 'text').execute();
      // The replacing commit asks, per open job, whether a row of the import brings or changes it.
      await db.schema.createIndex('import_rows_target').on('import_rows').columns(['import_id', 'target_id']).execute();
    },
  };
}
