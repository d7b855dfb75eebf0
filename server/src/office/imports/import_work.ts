import type { Db } from '../../db/database.ts';
import { HttpError } from '../../http_error.ts';
import { importRepository, markImportDone, type ImportRecord } from '../../repositories/imports.ts';
import { swapIn, type BatchAuthor } from '../../repositories/import_swap.ts';
import { headerNames, type HeaderMapping } from './header_guess.ts';
import type { TableImportKind } from './import_kinds.ts';
import { planningContext, stagedWithDue } from './planning_context.ts';
import { stageImport, type StageCounts } from './stage_rows.ts';
import { readTable, tableFormatOf, UnreadableTable, type TableFormat } from './table_reader.ts';
import type { UnpackLimits } from './zip_limits.ts';

export interface PreviewRow {
  row: number;
  values: Record<string, string>;
  problems: string[];
}

export interface Preview {
  rows: PreviewRow[];
  totalRows: number;
  rowsWithProblems: number;
}

export interface RefusedRow {
  row: number;
  problems: string[];
}

export interface Summary {
  /** The batch the import made; empty when it brought nothing new (nothingNew) and made none. */
  batchId: string;
  nothingNew?: boolean;
  name: string;
  new: number;
  updated: number;
  unchanged: number;
  refused: RefusedRow[];
}

/** An import whose file has a row with a problem: nothing of it was imported. */
export class ImportHasProblems extends HttpError {
  constructor(readonly refused: RefusedRow[]) {
    super(422, 'some rows have problems; nothing was imported', {}, { details: { refused } });
  }
}

const PREVIEW_FIRST_ROWS = 20;
const PROGRESS_EVERY_MS = 500;
const PREVIEW_MAX_ROWS = 200;
/** Refused rows a commit answers at most (the preview shows them too). */
const REFUSED_MAX_ROWS = 1000;

function parsed<T>(text: string | null): T | undefined {
  return text === null ? undefined : (JSON.parse(text) as T);
}

/** The header row of a table file, its names cleaned as the mapping knows them. */
export async function readHeaders(file: string, format: TableFormat, limits: UnpackLimits): Promise<string[]> {
  for await (const cells of readTable(file, format, limits)) return headerNames(cells);
  throw new UnreadableTable('the file has no header row');
}

/** What the import work needs of an import: its record, the mapping in use and the unpacking limits. */
export interface WorkInput {
  found: ImportRecord;
  mapping: HeaderMapping;
  limits: UnpackLimits;
  /** The company's zone, for due times written without one. */
  timeZone?: string;
}

export interface CommitInput extends WorkInput {
  /** Whether the rows staged by the check are taken as they are (same mapping, recent). */
  checkedAlready: boolean;
  author: BatchAuthor;
}

/**
 * The heavy part of an import, each on the database given: reading the file, checking and staging its
 * rows, and swapping them in. The server runs them in a thread of their own with a connection of their
 * own, so that its event loop answers other requests meanwhile; the command line runs them in its own.
 */
export function importWork(db: Db) {
  const repo = importRepository(db);

  async function preview(importId: string, counts: StageCounts): Promise<Preview> {
    const rows = await repo.previewRows(importId, PREVIEW_FIRST_ROWS, PREVIEW_MAX_ROWS);
    return {
      rows: rows.map((row) => ({
        row: row.row_no,
        values: Object.fromEntries(
          Object.entries(JSON.parse(row.row_values) as Record<string, string | null>).map(([key, value]) => [
            key,
            value ?? '',
          ]),
        ),
        problems: parsed<string[]>(row.problems) ?? [],
      })),
      totalRows: counts.totalRows,
      rowsWithProblems: counts.refused,
    };
  }

  /** Writes the progress at most twice a second: the console polls it, and each write takes the database. */
  function progressWriter(importId: string) {
    let last = 0;
    return async ({ bytesRead, rowsChecked, done }: { bytesRead: number; rowsChecked: number; done?: boolean }) => {
      if (done !== true && Date.now() - last < PROGRESS_EVERY_MS) return;
      last = Date.now();
      await repo.update(importId, {
        bytes_read: bytesRead,
        rows_checked: rowsChecked,
        updated_at: new Date().toISOString(),
      });
    };
  }

  async function stage({ found, mapping, limits, timeZone }: WorkInput): Promise<StageCounts> {
    const format = tableFormatOf(found.file_name) ?? 'csv';
    const kind = found.kind as TableImportKind;
    const planning = kind === 'jobs' ? await planningContext(db, timeZone ?? 'Asia/Bangkok') : undefined;
    return stageImport(
      repo,
      { importId: found.id, kind, file: found.file_path, format, mapping, limits, planning },
      progressWriter(found.id),
    );
  }

  async function stagedCounts(found: ImportRecord): Promise<StageCounts> {
    const counts = await repo.actionCounts(found.id);
    const [fresh, updated, unchanged, refused] = [
      counts.new ?? 0,
      counts.updated ?? 0,
      counts.unchanged ?? 0,
      counts.refused ?? 0,
    ];
    return { totalRows: fresh + updated + unchanged + refused, new: fresh, updated, unchanged, refused };
  }

  return {
    headers: (file: string, format: TableFormat, limits: UnpackLimits) => readHeaders(file, format, limits),

    /** Checks and stages every row; the import ends 'checked' with its preview. */
    async check(input: WorkInput): Promise<void> {
      const counts = await stage(input);
      await repo.update(input.found.id, {
        state: 'checked',
        preview: JSON.stringify(await preview(input.found.id, counts)),
        updated_at: new Date().toISOString(),
      });
    },

    /**
     * Stages the rows (unless the check's are taken) and, when none has a problem, swaps them in; the
     * import is 'done' in the same transaction, so a server that dies meanwhile leaves it not done.
     */
    async commit(input: CommitInput): Promise<Summary> {
      const { found } = input;
      const counts = input.checkedAlready ? await stagedCounts(found) : await stage(input);
      if (counts.refused > 0) {
        await repo.update(found.id, {
          state: 'checked',
          preview: JSON.stringify(await preview(found.id, counts)),
          updated_at: new Date().toISOString(),
        });
        const refused = await repo.refusedRows(found.id, REFUSED_MAX_ROWS);
        throw new ImportHasProblems(
          refused.map((row) => ({ row: row.row_no, problems: parsed<string[]>(row.problems) ?? [] })),
        );
      }
      const keys = Object.values(input.mapping).filter((key): key is string => key !== null);
      // Due times a rule derived are staged without a column of the file: written when the rows carry them.
      if (!keys.includes('due_at') && (await stagedWithDue(db, found.id))) keys.push('due_at');
      // A file whose every row is already there (an unchanged file imported again) makes no empty batch.
      if (counts.new === 0 && counts.updated === 0) {
        const unchanged: Summary = {
          batchId: '',
          nothingNew: true,
          name: found.file_name,
          new: 0,
          updated: 0,
          unchanged: counts.unchanged,
          refused: [],
        };
        await markImportDone(db, found.id, JSON.stringify(unchanged));
        await repo.clearRows(found.id);
        return unchanged;
      }
      let summary: Summary | undefined;
      await swapIn(
        db,
        { importId: found.id, kind: found.kind as TableImportKind, name: found.file_name, keys, counts },
        input.author,
        async (trx, batchId) => {
          summary = {
            batchId,
            name: found.file_name,
            new: counts.new,
            updated: counts.updated,
            unchanged: counts.unchanged,
            refused: [],
          };
          await markImportDone(trx, found.id, JSON.stringify(summary));
        },
      );
      await repo.clearRows(found.id);
      if (summary === undefined) throw new Error('the import was swapped in without its summary');
      return summary;
    },
  };
}

export type ImportWork = ReturnType<typeof importWork>;
