import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * Job lists from spreadsheets: each import is a batch (name, time, who) and a job keeps the batch that
 * last brought or changed it; the header mapping chosen for a set of headers is kept for the next file;
 * an import in progress keeps its state, progress and staged rows in the database, so that any server
 * answers its progress and a commit swaps the staged rows in with a few statements. Frozen: literal
 * column lists, never built from lists that can change.
 */
export function importBatches(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('batches')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('imported_at', 'text', (c) => c.notNull())
        .addColumn('imported_by', 'text')
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('new_rows', 'integer', (c) => c.notNull())
        .addColumn('updated_rows', 'integer', (c) => c.notNull())
        .addColumn('unchanged_rows', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('batches_time').on('batches').column('imported_at').execute();

      await db.schema.alterTable('jobs').addColumn('batch_id', 'text').execute();
      await db.schema.createIndex('jobs_batch').on('jobs').column('batch_id').execute();
      await db.schema.createIndex('jobs_ca_notice').on('jobs').columns(['ca', 'notice']).execute();

      await db.schema
        .createTable('import_mappings')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('headers_key', 'text', (c) => c.notNull())
        .addColumn('headers', 'text', (c) => c.notNull())
        .addColumn('mapping', 'text', (c) => c.notNull())
        .addColumn('saved_at', 'text', (c) => c.notNull())
        .addColumn('saved_by', 'text')
        .addPrimaryKeyConstraint('import_mappings_pk', ['kind', 'headers_key'])
        .execute();

      await db.schema
        .createTable('imports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('file_path', 'text', (c) => c.notNull())
        .addColumn('owner', 'text')
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('bytes_read', 'bigint', (c) => c.notNull())
        .addColumn('total_bytes', 'bigint', (c) => c.notNull())
        .addColumn('rows_checked', 'integer', (c) => c.notNull())
        .addColumn('headers', 'text', (c) => c.notNull())
        .addColumn('mapping', 'text')
        .addColumn('preview', 'text')
        .addColumn('summary', 'text')
        .addColumn('error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('import_rows')
        .addColumn('import_id', 'text', (c) => c.notNull().references('imports.id').onDelete('cascade'))
        .addColumn('row_no', 'integer', (c) => c.notNull())
        .addColumn('match_key', 'text')
        .addColumn('target_id', 'text')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('row_values', 'text', (c) => c.notNull())
        .addColumn('changes', 'text')
        .addColumn('problems', 'text')
        .addPrimaryKeyConstraint('import_rows_pk', ['import_id', 'row_no'])
        .execute();
      await db.schema.createIndex('import_rows_match').on('import_rows').columns(['import_id', 'match_key']).execute();
      await db.schema.createIndex('import_rows_action').on('import_rows').columns(['import_id', 'action']).execute();
    },
  };
}
