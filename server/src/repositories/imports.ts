import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type CompiledQuery } from 'kysely';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/database.ts';
import { inByteOrder } from '../db/text_order.ts';
import type { Database, ImportRowTable, ImportTable, JobKey, SurveyTable } from '../db/types.ts';
import type { Writer } from './job_history.ts';

export type ImportRecord = ImportTable;
export type StagedRow = ImportRowTable;

/** Rows per multi-row insert: well under either database's limit on bound values. */
const INSERT_ROWS = 400;

/** Marks an import done with its summary, in the transaction that swaps its rows in. */
export async function markImportDone(trx: Writer, importId: string, summary: string): Promise<void> {
  await trx
    .updateTable('imports')
    .set({ state: 'done', summary, updated_at: new Date().toISOString() })
    .where('id', '=', importId)
    .execute();
}

/** The columns of a staged row, in the order its values are bound. */
const STAGED_COLUMNS = [
  'import_id',
  'row_no',
  'match_key',
  'target_id',
  'action',
  'row_values',
  'changes',
  'problems',
  'open_job_id',
  'open_notice',
  'choice',
] as const satisfies readonly (keyof StagedRow)[];

/** The insert of so many staged rows, compiled once per size and dialect: building it per chunk cost more than running it. */
const stagingInserts = new Map<string, CompiledQuery>();

function stagingInsert(writer: Writer, rowCount: number): CompiledQuery {
  const key = `${dialectOf<Database>(writer)} ${rowCount}`;
  let compiled = stagingInserts.get(key);
  if (compiled === undefined) {
    const placeholder = Object.fromEntries(STAGED_COLUMNS.map((column) => [column, null])) as unknown as StagedRow;
    compiled = writer
      .insertInto('import_rows')
      .values(Array.from({ length: rowCount }, () => placeholder))
      .compile();
    if (compiled.parameters.length !== rowCount * STAGED_COLUMNS.length)
      throw new Error('the staging insert binds other values than the staged columns');
    stagingInserts.set(key, compiled);
  }
  return compiled;
}

/** The staged rows' values in the order of the compiled insert's placeholders. */
function stagedValues(rows: readonly StagedRow[]): unknown[] {
  const values: unknown[] = [];
  for (const row of rows) for (const column of STAGED_COLUMNS) values.push(row[column] ?? null);
  return values;
}

/** Staged rows deleted per statement: a million of them at once would hold SQLite (and its caller) for seconds. */
const DELETE_ROWS = 5000;

/** The queries of imports in progress, their staged rows, saved header mappings and batches. */
export function importRepository(db: Db) {
  /** Refuses the staged rows with these numbers, each with the same problems, a few hundred a statement. */
  async function refuseRows(importId: string, rowNos: readonly number[], problems: string): Promise<void> {
    for (let start = 0; start < rowNos.length; start += INSERT_ROWS) {
      await db
        .updateTable('import_rows')
        .set({ action: 'refused', problems })
        .where('import_id', '=', importId)
        .where('row_no', 'in', rowNos.slice(start, start + INSERT_ROWS))
        .execute();
    }
  }

  /** The keys (match_key or target_id) that more than one staged row of the import has. */
  function repeatedKeys(importId: string, column: 'match_key' | 'target_id') {
    return db
      .selectFrom('import_rows')
      .select(`${column} as repeated_key`)
      .where('import_id', '=', importId)
      .where(column, 'is not', null)
      .groupBy(column)
      .having(sql`count(*)`, '>', 1);
  }

  /**
   * Deletes an import's staged rows a slice of row numbers at a time, other requests getting their turns
   * between. The range is read once: each slice's look-up would otherwise pass over the rows deleted before.
   */
  async function clearStaged(importId: string): Promise<void> {
    const range = await db
      .selectFrom('import_rows')
      .select([sql<number | null>`min(row_no)`.as('first'), sql<number | null>`max(row_no)`.as('last')])
      .where('import_id', '=', importId)
      .executeTakeFirst();
    if (range?.first == null || range.last == null) return;
    for (let from = Number(range.first); from <= Number(range.last); from += DELETE_ROWS) {
      await db
        .deleteFrom('import_rows')
        .where('import_id', '=', importId)
        .where('row_no', '>=', from)
        .where('row_no', '<', from + DELETE_ROWS)
        .execute();
      await nextTurn();
    }
  }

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

    /** Changes an import only while it is still as it was read (its state and time); whether it was. */
    async updateIfState(
      importId: string,
      seen: { state: string; updated_at: string },
      changes: Partial<Omit<ImportRecord, 'id'>>,
    ): Promise<boolean> {
      const done = await db
        .updateTable('imports')
        .set(changes)
        .where('id', '=', importId)
        .where('state', '=', seen.state)
        .where('updated_at', '=', seen.updated_at)
        .executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },

    /** The imports some server is checking or importing (or was, when it stopped). */
    running() {
      return db.selectFrom('imports').selectAll().where('state', 'in', ['checking', 'importing']).execute();
    },

    /** How many imports of the account wait for their commit, and the bytes of their kept files. */
    async pendingOf(owner: string): Promise<{ files: number; bytes: number }> {
      const row = await db
        .selectFrom('imports')
        .select([sql<number>`count(*)`.as('files'), sql<number>`coalesce(sum(total_bytes), 0)`.as('bytes')])
        .where('owner', '=', owner)
        .where('state', '<>', 'done')
        .executeTakeFirst();
      return { files: Number(row?.files ?? 0), bytes: Number(row?.bytes ?? 0) };
    },

    /** Imports untouched since before the time: their id, state and kept file. */
    untouchedSince(before: string) {
      return db.selectFrom('imports').select(['id', 'state', 'file_path']).where('updated_at', '<', before).execute();
    },

    /** The kept files of every import (all states). */
    async keptFiles(): Promise<Set<string>> {
      return new Set((await db.selectFrom('imports').select('file_path').execute()).map((row) => row.file_path));
    },

    /** Removes an import and its staged rows; whether there was one. */
    async remove(importId: string): Promise<boolean> {
      await clearStaged(importId);
      const done = await db.deleteFrom('imports').where('id', '=', importId).executeTakeFirst();
      return Number(done.numDeletedRows) > 0;
    },

    /** Forgets the staged rows of an import, before it is checked again or once it is done. */
    clearRows: (importId: string) => clearStaged(importId),

    /**
     * Stages a chunk of checked rows in one short transaction: a few statements, one commit (each commit
     * of the import's thread is a moment another connection's write may find the database taken).
     */
    async stage(rows: readonly StagedRow[]): Promise<void> {
      const insertAll = async (writer: Writer) => {
        for (let start = 0; start < rows.length; start += INSERT_ROWS) {
          const slice = rows.slice(start, start + INSERT_ROWS);
          await writer.executeQuery({ ...stagingInsert(writer, slice.length), parameters: stagedValues(slice) });
        }
      };
      // Within a transaction of the caller (a command alone on its database), the chunk is part of it.
      if (db.isTransaction) await insertAll(db);
      else await db.transaction().execute(insertAll);
    },

    /**
     * The staged rows with problems already whose key (match_key or target_id) another staged row of the
     * import has too: the repeated keys found by grouping, then their rows by a join.
     */
    duplicatesWithProblems(importId: string, column: 'match_key' | 'target_id') {
      return db
        .selectFrom('import_rows as r')
        .innerJoin(repeatedKeys(importId, column).as('d'), 'd.repeated_key', `r.${column}`)
        .select(['r.row_no', 'r.problems'])
        .where('r.import_id', '=', importId)
        .where('r.problems', 'is not', null)
        .orderBy('r.row_no')
        .execute();
    },

    /**
     * Refuses every staged row without problems whose key another staged row of the import has too, with
     * these problems. PostgreSQL takes it in one statement; SQLite in short ones (a few hundred rows
     * each), since its one writer at a time would make every other write wait for a long one.
     */
    async refuseRepeated(importId: string, column: 'match_key' | 'target_id', problems: string): Promise<void> {
      if (dialectOf(db) === 'postgres') {
        await db
          .updateTable('import_rows')
          .set({ action: 'refused', problems })
          .where('import_id', '=', importId)
          .where('problems', 'is', null)
          .where(column, 'in', repeatedKeys(importId, column))
          .execute();
        return;
      }
      const rows = await db
        .selectFrom('import_rows as r')
        .innerJoin(repeatedKeys(importId, column).as('d'), 'd.repeated_key', `r.${column}`)
        .select('r.row_no')
        .where('r.import_id', '=', importId)
        .where('r.problems', 'is', null)
        .execute();
      await refuseRows(
        importId,
        rows.map((row) => row.row_no),
        problems,
      );
    },

    /** Refuses the staged rows with these numbers, each with the same problems. */
    refuse: (importId: string, rowNos: readonly number[], problems: string) => refuseRows(importId, rowNos, problems),

    /**
     * Lets PostgreSQL's planner know the staged rows: without it, it takes a freshly staged million rows
     * for a handful and plans the duplicate check and the swap as nested loops (minutes instead of seconds).
     */
    async analyzeStaged(): Promise<void> {
      if (dialectOf(db) === 'postgres') await sql`analyze import_rows`.execute(db);
    },

    /**
     * Lets PostgreSQL's planner know the records after many were swapped in: until autovacuum comes by,
     * it would take a table grown by a million jobs for its old size and look ids up by whole scans.
     */
    async analyzeRecords(kind: 'jobs' | 'survey'): Promise<void> {
      if (dialectOf(db) === 'postgres') await sql`analyze ${sql.table(kind)}`.execute(db);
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

    /** The first rows, the refused ones and those meeting an open job of their CA, at most limit, for the preview. */
    previewRows(importId: string, firstRows: number, limit: number) {
      return db
        .selectFrom('import_rows')
        .select(['row_no', 'row_values', 'problems', 'open_job_id', 'open_notice'])
        .where('import_id', '=', importId)
        .where((eb) =>
          eb.or([eb('row_no', '<=', firstRows + 1), eb('action', '=', 'refused'), eb('open_job_id', 'is not', null)]),
        )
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
