import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/database.ts';
import { inByteOrder } from '../db/text_order.ts';
import type { ImportRowTable, ImportTable, JobKey, SurveyTable } from '../db/types.ts';

export type ImportRecord = ImportTable;
export type StagedRow = ImportRowTable;

/** Rows per multi-row insert: well under either database's limit on bound values. */
const INSERT_ROWS = 400;

/** The queries of imports in progress, their staged rows, saved header mappings and batches. */
export function importRepository(db: Db) {
  return {
    async create(record: ImportRecord): Promise<void> {
      await db.insertInto('imports').values(record).execute();
    },

    find(importId: string) {
      return db.selectFrom('imports').selectAll().where('id', '=', importId).executeTakeFirst();
    },

    async update(importId: string, changes: Partial<Omit<ImportRecord, 'id'>>): Promise<void> {
      await db.updateTable('imports').set(changes).where('id', '=', importId).execute();
    },

    /** Removes an import and its staged rows; whether there was one. */
    async remove(importId: string): Promise<boolean> {
      await db.deleteFrom('import_rows').where('import_id', '=', importId).execute();
      const done = await db.deleteFrom('imports').where('id', '=', importId).executeTakeFirst();
      return Number(done.numDeletedRows) > 0;
    },

    /** Forgets the staged rows of an import, before it is checked again or once it is done. */
    async clearRows(importId: string): Promise<void> {
      await db.deleteFrom('import_rows').where('import_id', '=', importId).execute();
    },

    /** Stages checked rows, each statement short so that other writes go on meanwhile. */
    async stage(rows: readonly StagedRow[]): Promise<void> {
      for (let start = 0; start < rows.length; start += INSERT_ROWS) {
        await db
          .insertInto('import_rows')
          .values(rows.slice(start, start + INSERT_ROWS))
          .execute();
      }
    },

    /** The staged rows whose key (match_key or target_id) another staged row of the import has too. */
    duplicates(importId: string, column: 'match_key' | 'target_id') {
      const repeated = db
        .selectFrom('import_rows')
        .select(column)
        .where('import_id', '=', importId)
        .where(column, 'is not', null)
        .groupBy(column)
        .having(sql`count(*)`, '>', 1);
      return db
        .selectFrom('import_rows')
        .select(['row_no', 'problems'])
        .where('import_id', '=', importId)
        .where(column, 'in', repeated)
        .orderBy('row_no')
        .execute();
    },

    async refuse(importId: string, rowNo: number, problems: string): Promise<void> {
      await db
        .updateTable('import_rows')
        .set({ action: 'refused', problems })
        .where('import_id', '=', importId)
        .where('row_no', '=', rowNo)
        .execute();
    },

    /** How many staged rows of the import will do what. */
    async actionCounts(importId: string): Promise<Record<string, number>> {
      const rows = await db
        .selectFrom('import_rows')
        .select(['action', sql<number>`count(*)`.as('rows')])
        .where('import_id', '=', importId)
        .groupBy('action')
        .execute();
      return Object.fromEntries(rows.map((row) => [row.action, Number(row.rows)]));
    },

    /** The first rows and the refused ones, at most limit, for the preview. */
    previewRows(importId: string, firstRows: number, limit: number) {
      return db
        .selectFrom('import_rows')
        .select(['row_no', 'row_values', 'problems'])
        .where('import_id', '=', importId)
        .where((eb) => eb.or([eb('row_no', '<=', firstRows + 1), eb('action', '=', 'refused')]))
        .orderBy('row_no')
        .limit(limit)
        .execute();
    },

    /** The refused rows' numbers and problems, in order, at most limit. */
    refusedRows(importId: string, limit: number) {
      return db
        .selectFrom('import_rows')
        .select(['row_no', 'problems'])
        .where('import_id', '=', importId)
        .where('action', '=', 'refused')
        .orderBy('row_no')
        .limit(limit)
        .execute();
    },

    /** The saved mapping of a set of headers, as JSON text. */
    async savedMapping(kind: string, headersKey: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('import_mappings')
        .select('mapping')
        .where('kind', '=', kind)
        .where('headers_key', '=', headersKey)
        .executeTakeFirst();
      return row?.mapping;
    },

    async saveMapping(
      kind: string,
      headersKey: string,
      headers: string,
      mapping: string,
      by: string | null,
    ): Promise<void> {
      const savedAt = new Date().toISOString();
      await db
        .insertInto('import_mappings')
        .values({ kind, headers_key: headersKey, headers, mapping, saved_at: savedAt, saved_by: by })
        .onConflict((oc) =>
          oc.columns(['kind', 'headers_key']).doUpdateSet({ mapping, saved_at: savedAt, saved_by: by }),
        )
        .execute();
    },

    /** Every batch, newest first, with the name of who imported it and how many jobs it holds now. */
    batches() {
      return db
        .selectFrom('batches as b')
        .leftJoin('staff as s', 's.user_id', 'b.imported_by')
        .select([
          'b.id',
          'b.name',
          'b.kind',
          'b.imported_at',
          'b.source',
          'b.imported_by',
          's.username',
          's.staffname',
          (eb) =>
            eb
              .selectFrom('jobs')
              .select(sql<number>`count(*)`.as('n'))
              .whereRef('jobs.batch_id', '=', 'b.id')
              .as('jobs'),
        ])
        .orderBy('b.imported_at', 'desc')
        .orderBy('b.id', 'desc')
        .execute();
    },

    /** The ids of every staff member, for the check of a row's staff member. */
    async staffIds(): Promise<string[]> {
      return (await db.selectFrom('staff').select('user_id').execute()).map((row) => row.user_id);
    },

    /**
     * Jobs with these ids or these CAs, with their id, CA, notice and the given columns as texts. Two
     * queries, one per index: PostgreSQL scans the whole table for "id in (...) or ca in (...)".
     */
    async jobsMatching(
      ids: readonly string[],
      cas: readonly string[],
      columns: readonly JobKey[],
    ): Promise<Record<string, string | null>[]> {
      const wanted = [...new Set<JobKey>(['id', 'ca', 'notice', ...columns])];
      const byId = ids.length === 0 ? [] : await db.selectFrom('jobs').select(wanted).where('id', 'in', ids).execute();
      const byCa =
        cas.length === 0
          ? []
          : await db.selectFrom('jobs').select(wanted).where('ca', 'in', cas).orderBy(inByteOrder(db, 'id')).execute();
      const seen = new Set(byId.map((row) => row.id));
      return [...byId, ...byCa.filter((row) => !seen.has(row.id))] as Record<string, string | null>[];
    },

    /** Survey rows with these ids, with the given columns; the id as text. */
    async surveyMatching(ids: readonly number[], columns: readonly string[]): Promise<Record<string, string | null>[]> {
      if (ids.length === 0) return [];
      const wanted = [...new Set(['id', ...columns])] as (keyof SurveyTable)[];
      const rows = await db.selectFrom('survey').select(wanted).where('id', 'in', ids).execute();
      return rows.map((row) => ({ ...row, id: String(row.id) })) as Record<string, string | null>[];
    },

    dialect: dialectOf(db),
  };
}

export type ImportRepository = ReturnType<typeof importRepository>;
